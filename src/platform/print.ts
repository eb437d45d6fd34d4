// Printing an HTML document in a new window, or saving it as a file.

/** Opens the document in a new window and asks it to print; false when the window was blocked. */
export function printHtml(html: string, delayMs = 0): boolean {
  const win = window.open('', '_blank')
  if (!win) return false
  win.document.open()
  win.document.write(html)
  win.document.close()
  const run = () => {
    win.focus()
    win.print()
  }
  if (delayMs > 0) setTimeout(run, delayMs)
  else run()
  return true
}

/** Offers the document as a download under the given file name. */
export function saveHtmlFile(fileName: string, html: string): void {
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
}
