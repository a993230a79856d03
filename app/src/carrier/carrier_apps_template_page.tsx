/*
 * Fits the shared template page to the carrier: the state subclass supplies the request prefix and
 * colours, and the shared view draws from that state.
 */
import { usePageState } from '../platform/page';
import { ROLE_ORANGE, TemplatePageState } from '../system/template_page_base';
import { TemplatePageView } from '../system/template_page_view';

export class _Carrier_AppsTemplatePageState extends TemplatePageState {
  readonly rolePrefix = 'api/carrier/';
  readonly roleColor = ROLE_ORANGE;

  /**
   * The print type makes no difference here: each badge gets the same orange.
   */
  badgeColor(_printType: string): string {
    return ROLE_ORANGE;
  }
}

/** The carrier's print templates (route "/carrier_appstemplate"). */
export function Carrier_AppsTemplatePage() {
  const state = usePageState<unknown, _Carrier_AppsTemplatePageState>(
    () => new _Carrier_AppsTemplatePageState(),
    null,
  );
  return <TemplatePageView state={state} />;
}
