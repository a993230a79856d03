/** Screen size in logical pixels, read afresh at every call so a rotation shows on the next draw. */
export class ScreenUtils {
  static screenW(_context?: unknown): number {
    return window.innerWidth;
  }

  static screenH(_context?: unknown): number {
    return window.innerHeight;
  }
}
