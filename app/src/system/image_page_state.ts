import { isLosslessNumber } from 'lossless-json';
import { debugLog } from '../platform/debuglog';
import { type Bitmap, CropController, type Raster, rasters } from '../platform/imagecrop';
import { imagePicker, type PickedImage } from '../platform/imagepicker';
import { PageState } from '../platform/page';
import { type HttpAnswer, HttpHelper } from '../util/httphelp';
import { xxxxxxx_uploaddata } from '../util/model/account';
import { isRow, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { ROLE_BLUE, ROLE_ORANGE } from '../util/rolecolors';
import { showToast } from '../util/tools/common';

export { ROLE_BLUE, ROLE_ORANGE };

/** The aspect-ratio dialog: a ratio (width over height), or undefined when dismissed. */
export type RatioChooser = () => Promise<number | undefined>;

/** An open preview: settles with true when closed by a successful upload, undefined when dismissed. */
export interface PreviewHandle {
  closed: Promise<true | undefined>;
  close(value: true): void;
}

export type PreviewOpener = (imageUrl: string, upload: () => void) => PreviewHandle;

export interface ImagePickerProps {
  data: xxxxxxx_uploaddata;
}

const START_CROP = { left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 };

export class ImagePickerPageState extends PageState<ImagePickerProps> {
  image: PickedImage | null = null;
  /** The picked picture, decoded for the crop view. */
  raster: Raster | null = null;
  docfilename = '';
  uploaddata = new xxxxxxx_uploaddata();
  readonly controller = new CropController({ aspectRatio: 1, defaultCrop: START_CROP });
  color = ROLE_BLUE;
  private preview: PreviewHandle | null = null;
  private uploading = false;
  private closed = false;
  /** Counts picks, so a slow decode of an older pick never replaces a newer one. */
  private pickSeq = 0;

  constructor(
    private readonly chooseRatio: RatioChooser,
    private readonly openPreview: PreviewOpener,
  ) {
    super();
  }

  override initState(): void {
    this.setState(() => {
      this.uploaddata = this.widget.data;
      if (P_Variable.functionid === 'shipper') this.color = ROLE_BLUE;
      else if (P_Variable.functionid === 'carrier') this.color = ROLE_ORANGE;
    });
  }

  override dispose(): void {
    this.pickSeq++;
    this.raster?.release();
  }

  /** A cancelled capture clears the picture, also one picked before. */
  async _takePhoto(): Promise<void> {
    const picked = await imagePicker.pickImage('camera');
    await this.showPicked(picked ?? null);
  }

  async _openGallery(): Promise<void> {
    const picked = await imagePicker.pickImage('gallery');
    if (picked) await this.showPicked(picked);
  }

  private async showPicked(picked: PickedImage | null): Promise<void> {
    const seq = ++this.pickSeq;
    let raster: Raster | null = null;
    if (picked) {
      try {
        raster = await rasters.load(picked.file);
      } catch (e) {
        // Most often a file that is no picture at all: say so, the view stays as it was.
        debugLog('picked image not readable', String(e));
        if (seq === this.pickSeq && this.mounted) showToast('所选文件不是图片');
        return;
      }
    }
    if (seq !== this.pickSeq || !this.mounted) {
      raster?.release();
      return;
    }
    const old = this.raster;
    this.setState(() => {
      this.image = picked;
      this.raster = raster;
      this.controller.setRaster(raster);
    });
    if (old && old !== raster) old.release();
  }

  async _aspectRatios(): Promise<void> {
    const ratio = await this.chooseRatio();
    if (ratio === undefined || !this.mounted) return;
    this.controller.aspectRatio = ratio;
    this.controller.rect = START_CROP;
  }

  async _finished(): Promise<void> {
    if (!this.raster || this.preview) return;
    this.docfilename = '';
    let shown: string;
    let bitmap: Bitmap;
    try {
      shown = await this.controller.croppedImage();
      bitmap = await this.controller.croppedBitmap();
    } catch (e) {
      // A crop the browser cannot draw (out of memory, say): no preview, the crop view stays.
      debugLog('crop failed', String(e));
      return;
    }
    if (!this.mounted) return;
    const preview = this.openPreview(shown, () => void this._uploadavatar(bitmap));
    this.preview = preview;
    const result = await preview.closed;
    this.preview = null;
    if (result === true) this.closePage();
  }

  async _uploadavatar(bitmap: Bitmap): Promise<void> {
    // One upload at a time: a second tap while one runs is ignored.
    if (this.uploading || this.closed) return;
    this.uploading = true;
    try {
      await this.upload(bitmap);
    } finally {
      this.uploading = false;
    }
  }

  private async upload(bitmap: Bitmap): Promise<void> {
    const uploading = showToast('正在上传请等待...');
    let png: Uint8Array | undefined;
    try {
      png = await bitmap.toPng();
    } catch {
      png = undefined;
    }
    const form = new FormData();
    form.append('operatetype', this.uploaddata.operatetype);
    form.append('operateaction', this.uploaddata.operateaction);
    form.append('operateid', this.uploaddata.operateid);
    form.append('operatemore', this.uploaddata.operatemore);
    // The content type says JPEG although the bytes are PNG; the server reads the bytes.
    if (png && png.length > 0) {
      form.append('multipartFiles', new Blob([png as BlobPart], { type: 'image/jpg' }), 'head.png');
    }
    const path = P_Variable.functionid === 'carrier' ? 'api/carrier/fileup_save' : 'api/shipper/fileup_save';
    const answer = (await HttpHelper.PostData(path, form, P_Variable.P_Userinfo?.token ?? '').finally(() =>
      uploading.close(),
    )) as HttpAnswer | undefined;
    if (answer?.statusCode !== 200) return;
    const body = answer.data;
    if (!isRow(body)) return;
    const code = body.statuscode;
    if (!isLosslessNumber(code) || !/^-?\d+$/.test(code.value)) return;
    if (Number(code.value) !== 200) {
      showToast('图像上传失败');
      return;
    }
    this.setState(() => {
      this.docfilename = readText(body, 'docfilename');
    });
    showToast('图像上传成功');
    // The server has stored the avatar: a preview dismissed meanwhile still closes the page with it.
    if (this.preview) this.preview.close(true);
    else this.closePage();
  }

  /** Closes the page once, with the stored file name. */
  private closePage(): void {
    if (this.closed || !this.mounted) return;
    this.closed = true;
    this.navigator.pop(this.docfilename);
  }
}
