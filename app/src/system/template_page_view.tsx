/*
 * Draws one screen that switches between a searchable template list, an edit form and a read-only
 * detail form, all from the TemplatePageState passed in as a prop. The components hold no React
 * state of their own: taps and keystrokes call methods on that object, and the next render reads
 * its fields again. showForm and formMode pick the body, while state.sheet picks which of the
 * three bottom sheets is open. List rows and the action sheet both refer to a template by its
 * keyid, never by its position. Rejections of the save, edit, detail, delete and default-template
 * actions end in the debug log.
 */
import { ActionSheet, Button, Input, List, NavBar, Popup, SwipeAction, TextArea } from 'antd-mobile';
import {
  AddOutline,
  CheckOutline,
  CloseCircleFill,
  DeleteOutline,
  EditSOutline,
  FileOutline,
  MoreOutline,
  SearchOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { useCallback, useRef } from 'react';
import { debugLog } from '../platform/debuglog';
import { useWillPop } from '../platform/navigator';
import type { xxxxxxx_printer_template } from '../util/model';
import { ScreenUtils } from '../util/screen';
import { BarTitle } from './app_bar';
import { TipButton } from './long_press_tip';
import { factoryName, ROLE_ORANGE, type TemplatePageState, type TextController } from './template_page_base';

const INDIGO = '#3F51B5';
const GREY = '#9E9E9E';
const RED = '#F44336';

/**
 * Last stop for rejections of the state's async actions. It logs the error and swallows it, so the
 * calls started with void do not end as unhandled rejections. The user sees nothing from here.
 */
const ended = (e: unknown) => debugLog('template action ended', String(e));

/**
 * The inherited colour lets the same style take on the white of the navigation bar. The clear
 * button in SearchBox spreads it first and then sets its own colour and size, so that order
 * matters.
 */
const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: 'inherit',
  fontSize: 22,
  padding: '0 6px',
  display: 'inline-flex',
  cursor: 'pointer',
};

function ActionLabel({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', fontSize: 13 }}>
      {icon}
      {text}
    </span>
  );
}

function Header({ color, text }: { color: string; text: string }) {
  return (
    <div style={{ background: color, color: '#ffffff', padding: '10px 16px', fontSize: 16 }}>{text}</div>
  );
}

/**
 * The input is uncontrolled. defaultValue seeds it from searchController on mount, and after that
 * typing flows one way, through setSearchText. Opening a form unmounts the box, so on return it is
 * seeded again from whatever text the controller holds. The clear button follows the controller's
 * text, not the DOM value, so it appears only after a render that sees the new text.
 */
function SearchBox({ state }: { state: TemplatePageState }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', background: '#ffffff' }}
    >
      <SearchOutline fontSize={20} color={GREY} />
      <input
        ref={input}
        aria-label="搜索内容"
        placeholder="搜索内容"
        defaultValue={state.searchController.text}
        onChange={(e) => state.setSearchText(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 15 }}
      />
      {state.searchController.text !== '' ? (
        <button
          type="button"
          aria-label="清除"
          style={{ ...iconButton, color: GREY, fontSize: 18 }}
          onClick={() => {
            // An uncontrolled input keeps what was typed whatever defaultValue becomes later, so
            // the DOM value is emptied by hand together with the state. With clearSearch alone the
            // old words would stay visible over an unfiltered search.
            if (input.current) input.current.value = '';
            state.clearSearch();
          }}
        >
          <CloseCircleFill />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Called as a plain function from map, so the key on the returned SwipeAction is the list key and
 * keyid has to be unique within the list. A tap on the row and the three swipe buttons share one
 * entry point and differ only in the action word. The badge takes the first code point of
 * printType, so "AB" gives "A", a surrogate pair is not cut in half, and an empty type leaves the
 * circle blank.
 */
function getListItem(state: TemplatePageState, template: xxxxxxx_printer_template) {
  return (
    <SwipeAction
      key={template.keyid}
      leftActions={[
        {
          key: 'Edit',
          text: <ActionLabel icon={<EditSOutline />} text="修改" />,
          color: INDIGO,
          onClick: () => state._showSnackBar('Edit', template.keyid),
        },
      ]}
      rightActions={[
        {
          key: 'More',
          text: <ActionLabel icon={<MoreOutline />} text="详情" />,
          color: GREY,
          onClick: () => state._showSnackBar('More', template.keyid),
        },
        {
          key: 'Delete',
          text: <ActionLabel icon={<DeleteOutline />} text="删除" />,
          color: RED,
          onClick: () => state._showSnackBar('Delete', template.keyid),
        },
      ]}
    >
      <List.Item
        data-testid="template-row"
        onClick={() => state._showSnackBar('All', template.keyid)}
        prefix={
          <span
            data-testid="template-badge"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: state.badgeColor(template.printType),
              color: '#ffffff',
              fontSize: 18,
            }}
          >
            {Array.from(template.printType)[0] ?? ''}
          </span>
        }
        description={
          <span style={{ fontSize: 12, color: GREY }}>
            {factoryName(template.printFactory)} {template.printType}
          </span>
        }
      >
        {template.templateName}
      </List.Item>
    </SwipeAction>
  );
}

/**
 * Shows templateList exactly as it stands, in its own order. Nothing here filters, so any
 * narrowing by the search text must already be done in that array.
 */
function _BuildDataList({ state }: { state: TemplatePageState }) {
  return (
    <div>
      <SearchBox state={state} />
      <List>{state.templateList.map((t) => getListItem(state, t))}</List>
    </div>
  );
}

/**
 * The hidden overflow clips the coloured Header to the rounded corners; without it the header's
 * square corners would stick out.
 */
const card: CSSProperties = {
  margin: 12,
  background: '#ffffff',
  borderRadius: 8,
  overflow: 'hidden',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
};

/**
 * A controlled field: it shows controller.text, so a keystroke becomes visible only once
 * setFormText has stored it and the page has rendered again. The id ties the label to the input
 * and must be unique on the page.
 */
function TextRow({
  state,
  id,
  label,
  controller,
  multiline,
}: {
  state: TemplatePageState;
  id: string;
  label: string;
  controller: TextController;
  multiline?: boolean;
}) {
  const onChange = (v: string) => state.setFormText(controller, v);
  return (
    <List.Item title={<label htmlFor={id}>{label}</label>}>
      {multiline ? (
        <TextArea
          id={id}
          autoSize={{ minRows: 1, maxRows: 10 }}
          value={controller.text}
          onChange={onChange}
        />
      ) : (
        <Input id={id} value={controller.text} onChange={onChange} />
      )}
    </List.Item>
  );
}

/**
 * Serves both new and existing templates; the heading depends only on whether formKeyid is empty.
 * Factory and type cannot be typed: their rows open a ChoiceSheet, whose choice comes back through
 * chooseFactory or choosePrintType. The other three rows write to their controllers on each
 * keystroke, so the values are in the state before the save button is pressed.
 */
function _BuildEditForm({ state }: { state: TemplatePageState }) {
  return (
    <div style={card} data-testid="template-edit-form">
      <Header color={state.roleColor} text={state.formKeyid !== '' ? '修改' : '新增'} />
      <List>
        <List.Item extra={state.formFactory} onClick={() => state.OpenDialogType()}>
          厂家：
        </List.Item>
        <List.Item extra={state.formPrintType} onClick={() => state.OpenDialogTemplateCode()}>
          类型：
        </List.Item>
        <TextRow state={state} id="template-name" label="名称" controller={state.nameController} />
        <TextRow
          state={state}
          id="template-content"
          label="内容"
          controller={state.contentController}
          multiline
        />
        <TextRow state={state} id="template-remark" label="备注：" controller={state.remarkController} />
      </List>
      <div style={{ display: 'flex', gap: 12, padding: 12 }}>
        <Button
          style={{ flex: 1, color: '#ffffff', background: ROLE_ORANGE, borderColor: ROLE_ORANGE }}
          onClick={() => state.closeForm()}
        >
          返回
        </Button>
        <Button
          style={{ flex: 1, color: '#ffffff', background: state.roleColor, borderColor: state.roleColor }}
          onClick={() => void state.saveOrder().catch(ended)}
        >
          保存数据
        </Button>
      </div>
    </div>
  );
}

/**
 * Cuts text off after the given number of lines. The -webkit-box display, the vertical
 * orientation, the line clamp and the hidden overflow work only together; drop one and the full
 * text shows. pre-wrap keeps the line breaks of the text, and break-all wraps a long run without
 * spaces instead of letting it run out of the card.
 */
function clamp(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-all',
  };
}

/**
 * Longer text is cut with an ellipsis and cannot be scrolled or expanded here. One line is the
 * default; the content row asks for 10, so a 14-line template shows its first 10.
 */
function InfoRow({ label, text, lines = 1 }: { label: string; text: string; lines?: number }) {
  return (
    <List.Item title={label}>
      <div style={clamp(lines)}>{text}</div>
    </List.Item>
  );
}

/**
 * Reads the same form fields and controllers as the edit form, so they must be filled before this
 * view is shown. It writes to none of them; its only action is closeForm.
 */
function _BuildInfoForm({ state }: { state: TemplatePageState }) {
  return (
    <div style={card} data-testid="template-info-form">
      <Header color={state.roleColor} text="详情" />
      <List>
        <InfoRow label="厂家：" text={state.formFactory} />
        <InfoRow label="类型" text={state.formPrintType} />
        <InfoRow label="名称：" text={state.nameController.text} />
        <InfoRow label="内容：" text={state.contentController.text} lines={10} />
        <InfoRow label="备注：" text={state.remarkController.text} />
      </List>
      <div style={{ padding: 12 }}>
        <Button
          block
          style={{ color: '#ffffff', background: state.roleColor, borderColor: state.roleColor }}
          onClick={() => state.closeForm()}
        >
          返回
        </Button>
      </div>
    </div>
  );
}

/**
 * Reports a tap through onChoose and does not close itself: visible is derived from state.sheet,
 * so it disappears only when the state changes that. A tap on the mask goes to closeSheet without
 * choosing. The option strings act as value, caption and React key at once, so duplicates in the
 * list would clash.
 */
function ChoiceSheet({
  state,
  visible,
  title,
  options,
  current,
  onChoose,
}: {
  state: TemplatePageState;
  visible: boolean;
  title: string;
  options: readonly string[];
  current: string;
  onChoose: (option: string) => void;
}) {
  return (
    <Popup
      visible={visible}
      onMaskClick={() => state.closeSheet()}
      bodyStyle={{ borderRadius: '8px 8px 0 0' }}
    >
      <div data-testid={`choice-sheet-${title}`}>
        <Header color={state.roleColor} text={title} />
        <List>
          {options.map((option) => {
            // Compared as exact strings. With current "汉印" only that row gets the tick and the
            // role colour; a current value that is not among the options leaves every row
            // unmarked.
            const chosen = option === current;
            return (
              <List.Item
                key={option}
                arrowIcon={false}
                onClick={() => onChoose(option)}
                extra={chosen ? <CheckOutline color={state.roleColor} aria-label="已选" /> : null}
              >
                <span style={{ color: chosen ? state.roleColor : undefined }}>{option}</span>
              </List.Item>
            );
          })}
        </List>
      </div>
    </Popup>
  );
}

/** The screen of both print-template pages; the state decides the role's paths and colours. */
export function TemplatePageView({ state }: { state: TemplatePageState }) {
  // The callback changes only when state does, so useWillPop is not handed a new function on each
  // render.
  const willPop = useCallback(() => state._requestPop(), [state]);
  useWillPop(willPop);
  // The arrow in the bar asks the same _requestPop as the handler above and pops the route itself
  // only on a true answer. A false answer leaves the page where it is, which lets the state use
  // the request for something else, such as leaving a form.
  const onBack = () => {
    void state._requestPop().then((close) => {
      if (close) state.navigator.pop();
    });
  };
  const sheet = state.sheet;

  let body: ReactNode;
  // formMode counts only while showForm is true. Mode 0 is the edit form and any other value falls
  // through to the details, so a further mode would need its own branch before the last else.
  if (!state.showForm) body = <_BuildDataList state={state} />;
  else if (state.formMode === 0) body = <_BuildEditForm state={state} />;
  else body = <_BuildInfoForm state={state} />;

  // Setting antd-mobile's primary colour variable on the root tints the library components beneath
  // it in the role colour. The cast is needed because CSSProperties does not know custom
  // properties.
  return (
    <div className="page" style={{ '--adm-color-primary': state.roleColor } as CSSProperties}>
      <NavBar
        onBack={onBack}
        style={{ background: state.roleColor, color: '#ffffff' } as CSSProperties}
        right={
          <span style={{ display: 'inline-flex', justifyContent: 'flex-end' }}>
            {state.showForm ? (
              <TipButton tip="返回" style={iconButton} onClick={() => state.backToList()}>
                <UnorderedListOutline />
              </TipButton>
            ) : (
              <TipButton tip="新增" style={iconButton} onClick={() => state.openNewForm()}>
                <AddOutline />
              </TipButton>
            )}
            <TipButton
              tip="默认模板"
              style={iconButton}
              onClick={() => void state._function_Template().catch(ended)}
            >
              <FileOutline />
            </TipButton>
          </span>
        }
        left={<BarTitle>打印模板</BarTitle>}
      />
      <div
        style={{
          width: ScreenUtils.screenW(),
          height: ScreenUtils.screenH(),
          overflowY: 'auto',
          background: '#f5f5f5',
        }}
      >
        {body}
      </div>

      <ActionSheet
        visible={sheet?.kind === 'actions'}
        actions={[
          { key: 'Edit', text: '修改当前项' },
          { key: 'More', text: '显示当前项详情' },
          { key: 'Delete', text: '删除当前项' },
        ]}
        cancelText="取消"
        onClose={() => state.closeSheet()}
        onAction={(action) => {
          // The ActionSheet stays mounted whatever the sheet is, so an action that arrives when
          // another sheet or none is current is dropped here. The check also narrows the union,
          // which is what makes sheet.keyid available below.
          if (sheet?.kind !== 'actions') return;
          // The last branch deletes for every key other than Edit and More. A new entry in actions
          // must therefore get its own branch before that else, or tapping it would delete the
          // template.
          if (action.key === 'Edit') void state._function_Edit(1, sheet.keyid).catch(ended);
          else if (action.key === 'More') void state._function_More(1, sheet.keyid).catch(ended);
          else void state._function_Delete(1, sheet.keyid).catch(ended);
        }}
        styles={{ body: { borderRadius: '8px 8px 0 0' } }}
      />
      <ChoiceSheet
        state={state}
        visible={sheet?.kind === 'factory'}
        title="选择厂家"
        options={['飞鹅', '汉印']}
        current={state.formFactory}
        onChoose={(option) => state.chooseFactory(option)}
      />
      <ChoiceSheet
        state={state}
        visible={sheet?.kind === 'type'}
        title="类型"
        options={state.printTypes}
        current={state.formPrintType}
        onChoose={(option) => state.choosePrintType(option)}
      />
    </div>
  );
}
