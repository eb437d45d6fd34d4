// Printing an HTML document in a new window, or saving it as a file.

export interface PrintOptions {
  /** The window's title, which a browser offers as the name of a PDF saved from it. */
  title: string
  width: number
  height: number
  /** Time between writing the document and opening the print dialog. */
  delayMs: number
}

/** Opens the document in a new window and asks it to print; false when the window was blocked. */
export function printHtml(html: string, options: PrintOptions): boolean {
  const win = window.open('', '_blank', `width=${options.width},height=${options.height}`)
  if (!win) return false
  win.document.open()
  win.document.write(html)
  win.document.title = options.title
  win.document.close()
  // The document may hold outside links; the window must not be able to steer this tab.
  win.opener = null
  win.focus()
  setTimeout(() => win.print(), options.delayMs)
  return true
}

/** Offers the document as a download under the given file name; false when that failed. */
export function saveHtmlFile(fileName: string, html: string): boolean {
  try {
    const blob = new Blob([html], { type: 'text/html;charset=utf-8' })
    const url = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), 1000)
    return true
  } catch {
    return false
  }
}
