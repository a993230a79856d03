/*
 * Draws the page that takes or chooses a picture, crops it and uploads it, together with the two
 * dialogs it needs. Picking, cropping and uploading happen in the page state, which receives the
 * dialogs as functions and talks to them through promises. A tap calls a state method, and the
 * state's raster decides which view is drawn. The preview stays open during an upload and is
 * closed either by the user or by the state after a success.
 */
import { Button, Dialog } from 'antd-mobile';
import { CameraOutline, PictureOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { CropView } from '../platform/cropview';
import { closeOnBack } from '../platform/navigator';
import { usePageState } from '../platform/page';
import { ScreenUtils } from '../util/screen';
import { AppBar, barButton } from './app_bar';
import {
  ImagePickerPageState,
  type ImagePickerProps,
  type PreviewHandle,
  type PreviewOpener,
  type RatioChooser,
} from './image_page_state';
import { TipButton } from './long_press_tip';
import { chooseOption } from './option_dialog';

/**
 * Width over height, so 16:9 is about 1.78; the chosen number goes to the crop controller
 * unchanged.
 */
const RATIOS: [string, number][] = [
  ['1:1', 1],
  ['2:1', 2],
  ['4:3', 4 / 3],
  ['16:9', 16 / 9],
];

/** "选择纵横比": an option closes it with its ratio; a tap outside or back with none. */
export const chooseRatio: RatioChooser = () => chooseOption('选择纵横比', RATIOS, optionStyle);

const optionStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  border: 'none',
  background: 'none',
  fontSize: 16,
  padding: '10px 0',
};

/** "预览" with the cropped image; "上传" uploads and leaves closing to a successful upload. */
export const openPreview: PreviewOpener = (imageUrl, upload) => {
  // Taken out of the promise so that the dialog callbacks further down can settle it.
  let settle!: (value: true | undefined) => void;
  const closed = new Promise<true | undefined>((resolve) => {
    settle = resolve;
  });
  // Stays undefined unless `close` sets it, which is how the state tells a dismissal from a
  // finished upload.
  let value: true | undefined;
  const handler = Dialog.show({
    title: '预览',
    content: (
      <div style={{ textAlign: 'center' }}>
        <img src={imageUrl} alt="预览" style={{ maxWidth: '100%', maxHeight: '50vh' }} />
        <div>
          <Button fill="none" style={{ fontSize: 18 }} onClick={upload}>
            上传
          </Button>
        </div>
      </div>
    ),
    closeOnMaskClick: true,
    // Uses `release`, which is assigned only after `Dialog.show` has returned, so this must not
    // run during that call.
    onClose: () => {
      release();
      settle(value);
    },
    // Repeats the work of `onClose`, so the promise settles whichever of the two runs. A second
    // `settle` changes nothing, but `release` must bear being called twice.
    afterClose: () => {
      release();
      settle(value);
    },
  });
  // While the preview is open, back closes it instead of the page underneath.
  const release = closeOnBack(() => void handler.close());
  const handle: PreviewHandle = {
    closed,
    // The value is stored before the dialog closes because the callbacks read it then; the other
    // way round, a successful upload could look like a dismissal.
    close(v) {
      value = v;
      handler.close();
    },
  };
  return handle;
};

const bigChoice: CSSProperties = {
  border: 'none',
  background: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  cursor: 'pointer',
  color: '#9e9e9e',
  fontSize: 14,
};

/**
 * Without a background, as each button adds the role colour; `flex: 1` gives both the same width.
 */
const barAction: CSSProperties = {
  flex: 1,
  height: 40,
  border: 'none',
  color: '#ffffff',
  fontSize: 18,
  cursor: 'pointer',
};

/** Route "/pickerimage": take or choose a picture, crop it, preview and upload it. */
export function ImagePickerPage(props: ImagePickerProps) {
  // Passing the dialogs in keeps the state free of components, so it can work with any functions
  // of the same types.
  const state = usePageState<ImagePickerProps, ImagePickerPageState>(
    () => new ImagePickerPageState(chooseRatio, openPreview),
    props,
  );
  // A null raster shows the two large choices; otherwise the crop view appears with "设置" and "完成",
  // which therefore cannot be tapped without a picture. The camera button in the bar is there in
  // both views, so a cancelled retake can lead from the crop view back to the choices.
  const { color, raster } = state;

  return (
    <div
      className="page"
      data-testid="image-page"
      style={{ display: 'flex', flexDirection: 'column', background: '#ffffff' }}
    >
      <AppBar
        color={color}
        title="选择图片"
        onBack={() => void state.navigator.maybePop()}
        actions={
          <TipButton tip="拍照" style={barButton} onClick={() => void state._takePhoto()}>
            <CameraOutline />
          </TipButton>
        }
      />
      {raster === null ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: 50 }} />
          <button type="button" style={bigChoice} onClick={() => void state._takePhoto()}>
            <CameraOutline style={{ fontSize: 100, color }} />
            拍摄
          </button>
          <div style={{ height: 50 }} />
          <button type="button" style={bigChoice} onClick={() => void state._openGallery()}>
            <PictureOutline style={{ fontSize: 100, color }} />
            从相册选择
          </button>
        </div>
      ) : (
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#ffffff' }}
        >
          <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
            <CropView controller={state.controller} raster={raster} width={ScreenUtils.screenW()} />
          </div>
          <div style={{ display: 'flex', gap: 1, height: 40, flex: 'none' }}>
            <button
              type="button"
              style={{ ...barAction, background: color }}
              onClick={() => void state._aspectRatios()}
            >
              设置
            </button>
            <button
              type="button"
              style={{ ...barAction, background: color }}
              onClick={() => void state._finished()}
            >
              完成
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
