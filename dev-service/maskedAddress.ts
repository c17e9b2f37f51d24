/**
 * An address shown to someone who may not be its owner: enough to recognise it, not enough to
 * write to it ("ma•••@e•••.org").
 */
export function maskedAddress(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const name = domain.slice(0, dot);
  const ending = domain.slice(dot);
  const keep = (text: string, n: number) => Array.from(text).slice(0, n).join('');
  return `${keep(local, local.length > 3 ? 2 : 1)}•••@${keep(name, 1)}•••${ending}`;
}
