// The part of pngjs (installed with qrcode) the demo pictures use.
declare module 'pngjs' {
  export const PNG: {
    sync: {
      write(png: { width: number; height: number; data: Buffer }, options?: { colorType?: 0 | 2 | 4 | 6; deflateLevel?: number }): Buffer
    }
  }
}
