// The crop step of an image field: Cropper.js over the chosen photo (drag to move, pinch or
// wheel to zoom), a frame of the field's proportions, "取消"/"确定". It is drawn inside the
// screen that asked for it, so it leaves with that screen.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import './cropStep.css'
import { CROP_QUALITY, cropOutputSize, encodeWithin } from './pictureSize'

export interface CropStep {
  /** The cropped JPEG, or undefined when the member gave up or the step was closed. */
  readonly result: Promise<Blob | undefined>
  /** Closes the step as if cancelled (back key, the screen closing). */
  close(): void
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag)
  e.className = cls
  if (text) e.textContent = text
  return e
}

/** Opens the crop step for `file` inside `container`; the output has the crop's proportions. */
export function openCropStep(container: HTMLElement, file: Blob, crop: { width: number; height: number }): CropStep {
  const doc = container.ownerDocument
  const url = URL.createObjectURL(file)
  const out = cropOutputSize(crop)

  const root = el(doc, 'div', 'crop-step')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '裁剪图片')
  const head = el(doc, 'div', 'crop-step__head')
  head.append(el(doc, 'div', 'crop-step__title', '裁剪图片'), el(doc, 'div', 'crop-step__hint', '拖动图片调整位置，双指缩放'))
  const stage = el(doc, 'div', 'crop-step__stage')
  const img = el(doc, 'img', 'crop-step__img')
  img.alt = ''
  stage.append(img)
  const bar = el(doc, 'div', 'crop-step__bar')
  const cancel = el(doc, 'button', 'crop-step__cancel', '取消')
  const ok = el(doc, 'button', 'crop-step__ok', '确定')
  cancel.type = ok.type = 'button'
  ok.disabled = true
  bar.append(cancel, ok)
  root.append(head, stage, bar)
  container.append(root)

  let cropper: Cropper | undefined
  let settle!: (b: Blob | undefined) => void
  let done = false
  const result = new Promise<Blob | undefined>((resolve) => (settle = resolve))

  // The screen closing takes the step with it; the caller still gets its answer.
  const gone = new MutationObserver(() => {
    if (!root.isConnected) finish(undefined)
  })
  if (container.parentNode) gone.observe(container.parentNode, { childList: true })
  gone.observe(container, { childList: true })

  function finish(blob: Blob | undefined) {
    if (done) return
    done = true
    gone.disconnect()
    cropper?.destroy()
    root.remove()
    URL.revokeObjectURL(url)
    settle(blob)
  }

  img.addEventListener('load', () => {
    if (done) return
    cropper = new Cropper(img, {
      aspectRatio: out.width / out.height,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 0.9,
      // Browsers already turn the picture by its EXIF orientation.
      checkOrientation: false,
      toggleDragModeOnDblclick: false,
      background: false,
      responsive: true,
      ready: () => (ok.disabled = false),
    })
  })
  img.addEventListener('error', () => finish(undefined))
  img.src = url

  cancel.addEventListener('click', () => finish(undefined))
  ok.addEventListener('click', () => {
    if (!cropper || done) return
    ok.disabled = true
    const canvas = cropper.getCroppedCanvas({
      width: out.width,
      height: out.height,
      fillColor: '#fff',
      imageSmoothingEnabled: true,
      imageSmoothingQuality: 'high',
    })
    encodeWithin(canvas, CROP_QUALITY).then(finish, () => finish(undefined))
  })

  return { result, close: () => finish(undefined) }
}
