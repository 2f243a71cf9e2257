// The English table.
export const translations_en: Record<string, string> = {}
export default translations_en
