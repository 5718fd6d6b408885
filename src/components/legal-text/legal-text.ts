// The shape of a legal text: a title, lines under it, a preface and headed sections.
interface LegalSection {
  heading: string
  paragraphs: string[]
}

export interface LegalDoc {
  title: string
  /** Short lines under the title (maker, application names, dates). */
  meta: string[]
  preface: string[]
  sections: LegalSection[]
}
