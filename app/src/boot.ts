import { holdEarlyTaps } from './platform/early_taps';
import { afterNextPaint } from './platform/idle';

// The page's entry. A build carries the login page's markup in index.html (app/predraw.ts), so the
// form is on screen in the first frame; the app's code is evaluated only after that frame has been
// drawn, and then takes the drawn page over (React's hydration) rather than drawing it again. Where
// the page comes empty (the development server) the app starts at once and draws it.

const root = document.getElementById('root');
const predrawn = root?.firstElementChild != null;
const taps = predrawn ? holdEarlyTaps(document) : null;

const start = () =>
  import('./main').then((app) => {
    app.main();
    taps?.replay();
  });

if (predrawn) void afterNextPaint().then(start);
else void start();
