/** One directive of an nginx configuration: its name, its arguments and, for a block, what it holds. */
export interface Directive {
  name: string;
  args: string[];
  block?: Directive[];
}

/** The words, quoted strings and punctuation of a configuration, without its comments. */
function tokens(text: string): string[] {
  const found: string[] = [];
  const token = /#[^\n]*|"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([{};])|([^\s{};"'#][^\s{};]*)/g;
  for (const match of text.matchAll(token)) {
    if (match[0].startsWith('#')) continue;
    found.push(match[1] ?? match[2] ?? match[3] ?? match[4]);
  }
  return found;
}

/** Parses the directives and blocks of an nginx configuration, enough to read what it says. */
export function parseNginx(text: string): Directive[] {
  const list = tokens(text);
  let at = 0;
  const block = (): Directive[] => {
    const directives: Directive[] = [];
    while (at < list.length && list[at] !== '}') {
      const name = list[at++];
      const args: string[] = [];
      while (list[at] !== ';' && list[at] !== '{') {
        if (at >= list.length) throw new Error(`"${name}" does not end`);
        args.push(list[at++]);
      }
      if (list[at++] === '{') {
        directives.push({ name, args, block: block() });
        if (list[at++] !== '}') throw new Error(`the block of "${name}" does not close`);
      } else {
        directives.push({ name, args });
      }
    }
    return directives;
  };
  const top = block();
  if (at < list.length) throw new Error('a "}" without its block');
  return top;
}
