import { renderToString } from 'react-dom/server';
import { createAppNavigator, MyApp } from './main';

/**
 * The app's first draw as HTML: the root with the login page as it shows before anything is read
 * (empty fields, the password hidden, no consent). The build puts it into index.html, where the
 * app's code, once started, takes it over.
 */
export function loginMarkup(): string {
  return renderToString(<MyApp navigator={createAppNavigator()} />);
}
