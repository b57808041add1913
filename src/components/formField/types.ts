// One text field bound to one entry of a page's form.
export interface FormFieldProps<Field extends string> {
  /** The form's current values; the field shows `values[name]`. */
  values: Record<Field, string>
  /** The entry this field edits; also the input's name. */
  name: Field
  /** The page model's setter, handed what the member types. */
  set: (field: Field, value: string) => void
}

/** Typing reaches the page through `set`; the field reports nothing else. */
export type FormFieldEvents = Record<string, never>
