// The German table.
export const translations_de: Record<string, string> = {}
export default translations_de
