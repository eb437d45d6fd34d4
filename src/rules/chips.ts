// The one shape of a filter choice: the chips above a list and the entries of a picker.

export interface ChipOption<T> {
  label: string
  value: T
}
