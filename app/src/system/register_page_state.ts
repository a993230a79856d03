import { PageState } from '../platform/page';

/** The role choice before the registration form; it holds nothing of its own. */
export class _RegisterState extends PageState {
  /** Opens the form of the role and closes with whatever the form closed with. */
  async openForm(role: 1 | 2): Promise<void> {
    const result = await this.navigator.pushNamed('/register_xx', role);
    if (this.mounted) this.navigator.pop(result);
  }
}
