import { PDFDocument, rgb, StandardFonts } from 'pdf-lib'

// The demo's PDF files, written page by page: a title band, headings and wrapped paragraphs.

export interface PdfSection {
  heading: string
  paragraphs: string[]
}

const PAGE = { width: 595, height: 842 } // A4 in points
const MARGIN = 56
const TEAL = rgb(0, 0.41, 0.36)

function wrap(text: string, width: number, measure: (line: string) => number): string[] {
  const lines: string[] = []
  let line = ''
  for (const word of text.split(/\s+/)) {
    const next = line === '' ? word : `${line} ${word}`
    if (measure(next) > width && line !== '') {
      lines.push(line)
      line = word
    } else line = next
  }
  if (line !== '') lines.push(line)
  return lines
}

/** A document of one or more pages; a section that does not fit starts a new page. */
export async function writePdf(title: string, subtitle: string, sections: readonly PdfSection[], pageBreakEach = false): Promise<Buffer> {
  const pdf = await PDFDocument.create()
  pdf.setTitle(title)
  pdf.setAuthor('Dornell Quality Office')
  pdf.setCreator('Dornell')
  const regular = await pdf.embedFont(StandardFonts.Helvetica)
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold)
  const textWidth = PAGE.width - 2 * MARGIN
  let page = pdf.addPage([PAGE.width, PAGE.height])
  let y = PAGE.height - MARGIN

  const band = () => {
    page.drawRectangle({ x: 0, y: PAGE.height - 40, width: PAGE.width, height: 40, color: TEAL })
    page.drawText(title, { x: MARGIN, y: PAGE.height - 26, size: 12, font: bold, color: rgb(1, 1, 1) })
    y = PAGE.height - 40 - MARGIN / 2
  }
  const newPage = () => {
    page = pdf.addPage([PAGE.width, PAGE.height])
    band()
  }
  band()
  page.drawText(title, { x: MARGIN, y: y - 24, size: 24, font: bold, color: TEAL })
  page.drawText(subtitle, { x: MARGIN, y: y - 50, size: 12, font: regular, color: rgb(0.3, 0.3, 0.3) })
  y -= 90

  sections.forEach((section, i) => {
    if ((pageBreakEach && i > 0) || y < MARGIN + 120) newPage()
    page.drawText(section.heading, { x: MARGIN, y, size: 15, font: bold, color: TEAL })
    y -= 24
    for (const paragraph of section.paragraphs) {
      for (const line of wrap(paragraph, textWidth, (l) => regular.widthOfTextAtSize(l, 11))) {
        if (y < MARGIN) newPage()
        page.drawText(line, { x: MARGIN, y, size: 11, font: regular, color: rgb(0.1, 0.1, 0.1) })
        y -= 16
      }
      y -= 8
    }
    y -= 12
  })
  const pages = pdf.getPages()
  pages.forEach((p, i) =>
    p.drawText(`Page ${i + 1} of ${pages.length}`, { x: PAGE.width - MARGIN - 60, y: 28, size: 9, font: regular, color: rgb(0.4, 0.4, 0.4) }),
  )
  return Buffer.from(await pdf.save())
}
