// Layers the platform puts over the app (the WeChat consent page), which a back press closes
// before it reaches the screens, as a dialog of the phone would be.
export class BackLayers {
  private readonly closers: (() => void)[] = []

  /** Adds a layer; the returned function removes it again once the layer is gone. */
  add(close: () => void): () => void {
    this.closers.push(close)
    return () => {
      const i = this.closers.lastIndexOf(close)
      if (i >= 0) this.closers.splice(i, 1)
    }
  }

  /** Closes the topmost layer; false when there is none. */
  closeTop(): boolean {
    const close = this.closers.pop()
    close?.()
    return !!close
  }
}
