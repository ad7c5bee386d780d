/**
 * The plug-ins' view templates compiled when the player was built: each template's text with the code
 * of its render, as Vue's compiler writes it. Plug-in scripts are bundles of their own, so they keep
 * theirs on the page's one list; a template not on it is compiled when first drawn.
 */
const COMPILED = Symbol.for('tamsel.player.compiledViews');

function kept(): Map<string, string> {
  const page = window as unknown as { [COMPILED]?: Map<string, string> };
  return (page[COMPILED] ??= new Map());
}

export function keepCompiledView(template: string, code: string): void {
  kept().set(template, code);
}

export function compiledViewCode(template: string): string | undefined {
  return kept().get(template);
}
