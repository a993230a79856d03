import { createRoot } from 'react-dom/client';

// The yardstick of the start-up benchmark: React drawing one line and nothing else.
const root = document.getElementById('root');
if (root) createRoot(root).render(<div id="blank">空白页</div>);
