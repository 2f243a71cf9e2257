// Who operates Brevanta: the one record the legal pages and the Slack page's footer read.
export interface Operator {
  company: string
  street: string
  postalCode: string
  city: string
  /** the city as the English privacy page's footer writes it, with its state */
  cityWithState: string
  country: string
  countryEnglish: string
  managingDirectors: string[]
  companyRegister: string
  /** the support address of the terms and the privacy policy */
  supportEmail: string
  /** the office address of the legal notice and the Slack page's contact link */
  officeEmail: string
  copyrightYear: string
}

export const OPERATOR: Readonly<Operator> = Object.freeze({
  company: 'Brevanta Media GmbH',
  street: 'Lindengasse 12/4',
  postalCode: '1070',
  city: 'Wien',
  cityWithState: 'Vienna, Vienna',
  country: 'Österreich',
  countryEnglish: 'Austria',
  managingDirectors: ['Mag. Clara Wendt', 'DI Felix Aigner'],
  companyRegister: 'FN 402118 k, Handelsgericht Wien',
  supportEmail: 'support@brevanta.at',
  officeEmail: 'office@brevanta.at',
  copyrightYear: '2026',
})

export const mailto = (address: string): string => `mailto:${address}`
