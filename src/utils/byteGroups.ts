// Where a long identity value (an EUI, an address, a key) may wrap: only between its byte groups,
// never inside one. A value of byte groups joined by ':', '-' or ' ' breaks after a separator; a
// run of 16 or more hex digits of whole bytes breaks between bytes; any other text breaks after
// the commas, semicolons and '=' that join its parts (a window "RXWIN2=869525000,DR0"), and at
// its blanks as any text does.

const separated = /^[0-9A-Fa-f]{2}(?:[:\- ][0-9A-Fa-f]{2})+$/;
const bareBytes = /^(?:[0-9A-Fa-f]{2}){8,}$/;

/** The pieces of `text` between which a line may break; joined, they give `text` back. */
export function byteGroups(text: string): string[] {
  if (separated.test(text)) return text.match(/[0-9A-Fa-f]{2}[:\- ]?/g)!;
  if (bareBytes.test(text)) return text.match(/[0-9A-Fa-f]{2}/g)!;
  return text.match(/[^,;=]*(?:[,;=]+|$)/g)!.filter((piece, i) => piece !== '' || i === 0);
}
