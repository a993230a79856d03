/*
 * Adapts the shared print template page to the shipper by giving its base state an API path
 * prefix, a role colour and a badge colour rule, then passing that state to the shared view.
 */
import { usePageState } from '../platform/page';
import { ROLE_BLUE, ROLE_ORANGE, TemplatePageState } from '../system/template_page_base';
import { TemplatePageView } from '../system/template_page_view';

export class _Shipper_AppsTemplatePageState extends TemplatePageState {
  readonly rolePrefix = 'api/shipper/';
  readonly roleColor = ROLE_BLUE;

  badgeColor(printType: string): string {
    // The comparison is exact: '小票机' gives blue, and other texts give orange.
    return printType === '小票机' ? ROLE_BLUE : ROLE_ORANGE;
  }
}

/** The shipper's print templates (route "/shipper_appstemplate"). */
export function Shipper_AppsTemplatePage() {
  const state = usePageState<unknown, _Shipper_AppsTemplatePageState>(
    () => new _Shipper_AppsTemplatePageState(),
    null,
  );
  return <TemplatePageView state={state} />;
}
