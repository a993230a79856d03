import type { PageState } from '../platform/page';

/**
 * Whether a page still waits for the answer its list is drawn from: from the page's start until
 * its first load has ended, and again while a later load runs. A list with nothing to show then
 * says that it waits, where a blank area would look like an empty answer.
 */
export class Waiting {
  private running = 0;
  private ended = false;

  get active(): boolean {
    return !this.ended || this.running > 0;
  }

  /**
   * Runs one load of the page. Its end redraws together with whatever the page draws of the
   * answer, and also when the page draws nothing of it (an answer that cannot be read).
   */
  async run<T>(page: PageState<any>, load: () => Promise<T>): Promise<T> {
    page.setState(() => {
      this.running += 1;
    });
    try {
      return await load();
    } finally {
      page.setState(() => {
        this.running -= 1;
        this.ended = true;
      });
    }
  }
}
