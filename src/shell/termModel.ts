// The term model factory of the shell. Nothing constructs it; it lays the defaults of a term over
// the new object and ignores its argument.
export class TermModel {
  name = ''
  description = ''
  parent_terms: unknown[] = []
  sub_terms: unknown[] = []
  curators: unknown[] = []

  // The argument is accepted and not read.
  constructor(_record?: unknown) {}
}
