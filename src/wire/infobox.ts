// The reader's latest infobox: a short HTML message with follow-button and form markup.

export interface InfoboxRecord {
  id: number | string
  /** HTML with "[term=ID]label[/term]" and "[form]address[/form]" markup */
  content: string
  /** shows the button "Verstanden" under the content */
  show_button: boolean
}
