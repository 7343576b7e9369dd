// A fake drawing surface recording its draw calls, with deterministic text widths.
import type { DrawingSurface } from '@/platform'

/** Where the surface learns which pictures cannot be decoded and records what it exports. */
export interface SurfaceFiles {
  undecodable: Set<string>
  fileSizes: Map<string, number>
  imageSizes: Map<string, { width: number; height: number }>
}


export interface DrawCall {
  op: 'drawImage' | 'setFillStyle' | 'setShadow' | 'setFontSize' | 'fillText'
  args: unknown[]
}

export class FakeSurface implements DrawingSurface {
  readonly calls: DrawCall[] = []
  readonly exports: Array<{ path: string; quality?: number }> = []
  fillStyle = '#000000'
  /**
   * `measureText` uses the size set last, so text has to be measured after `setFontSize`; until
   * then the size is 10.
   */
  fontSize = 10

  constructor(
    private readonly owner: SurfaceFiles,
    readonly id: string,
    readonly width: number,
    readonly height: number,
  ) {}

  drawImage(path: string, x: number, y: number, width: number, height: number): Promise<void> {
    // A picture that cannot be decoded rejects and leaves no entry in `calls`.
    if (this.owner.undecodable.has(path)) return Promise.reject(new Error(`cannot decode ${path}`))
    this.calls.push({ op: 'drawImage', args: [path, x, y, width, height] })
    return Promise.resolve()
  }
  setFillStyle(color: string): void {
    this.fillStyle = color
    this.calls.push({ op: 'setFillStyle', args: [color] })
  }
  setShadow(shadow: { color: string; blur: number; offsetX: number; offsetY: number }): void {
    this.calls.push({ op: 'setShadow', args: [shadow] })
  }
  setFontSize(px: number): void {
    this.fontSize = px
    this.calls.push({ op: 'setFontSize', args: [px] })
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push({ op: 'fillText', args: [text, x, y] })
  }
  /** Deterministic widths: a full font size per CJK (non-ASCII) character, half for ASCII. */
  measureText(text: string): number {
    let width = 0
    // At font size 20, 'AB广' measures 10 + 10 + 20 = 40. The loop goes by code point, so a
    // character stored as a surrogate pair counts once.
    for (const char of text) width += char.charCodeAt(0) < 128 ? this.fontSize / 2 : this.fontSize
    return width
  }
  /** Texts drawn so far, in order. */
  texts(): string[] {
    return this.calls.filter((call) => call.op === 'fillText').map((call) => String(call.args[0]))
  }
  toJpeg(options: { quality?: number; fileName?: string } = {}): Promise<string> {
    // Unnamed exports are numbered by how many came before, named ones included. Reusing a
    // `fileName` gives the same path and overwrites its sizes.
    const path = `fake://canvas/${options.fileName ?? `${this.id}-${this.exports.length + 1}.jpg`}`
    this.exports.push({ path, quality: options.quality })
    // Size follows the area alone, at 0.2 bytes per pixel: 1000 × 500 gives 100000. Quality is
    // recorded but does not change it, so exporting again at lower quality yields the same size.
    this.owner.fileSizes.set(path, Math.round(this.width * this.height * 0.2))
    this.owner.imageSizes.set(path, { width: this.width, height: this.height })
    return Promise.resolve(path)
  }
}
