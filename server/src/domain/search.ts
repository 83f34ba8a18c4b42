// The text searches of the lists: a typed fragment found anywhere in a column.

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally (escape character "\"). */
export const containing = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
