/*
 * Checks the page template as plain text against the shared settings contract, without rendering
 * it. The file is read once, by a path relative to the working directory, and the tests then
 * search it with regular expressions and exact strings. A changed setting name, input order or
 * piece of markup therefore has to be changed in the template and the contract together.
 */
import { readFileSync } from 'node:fs';
import { PAGE_SETTING_NAMES, PORTAL_START_ID, type PageSettings, type PortalPageLocals, pageSettingElementId } from '@tamsel/contracts';

// The page template the local service renders with the settings record.
const template = readFileSync('src/index.html', 'utf8');

describe('portal page template', () => {
  it('names only settings that the settings record holds', () => {
    // Comments (<%# ... %>) name nothing.
    const scriptlets = [...template.matchAll(/<%(?!#)[=_-]?([\s\S]*?)[-_]?%>/g)].map((match) => match[1]);
    // Each word in the template code counts as a name: `show(slug) ? slug : ''` yields `show` and
    // `slug`, and only `slug` is left once the template's own words are dropped.
    const identifiers = new Set(scriptlets.flatMap((code) => code.match(/\b[A-Za-z_]\w*\b/g) ?? []));
    const ownWords = ['const', 'show', 'value', 'null', 'undefined', 'if', 'else', 'true', 'false'];
    const named = [...identifiers].filter((word) => !ownWords.includes(word));
    // Besides the settings, the record holds the start data's script text and the address of a PDF viewer started ahead.
    const startData: string[] = ['portalStart', 'pdfViewerAhead'] satisfies Exclude<keyof PortalPageLocals, keyof PageSettings>[];
    expect(named.filter((name) => !(PAGE_SETTING_NAMES as readonly string[]).includes(name) && !startData.includes(name))).toEqual([]);
  });

  it('holds the start data, unescaped as the service writes it safe for a script, before the root element', () => {
    // The exact markup is compared, so even a changed space or attribute order fails here.
    const script = `<script type="application/json" id="${PORTAL_START_ID}"><%- portalStart %></script>`;
    expect(template).toContain(script);
    // `indexOf` gives -1 for absent text, which would also pass as "before"; the check above rules
    // that out for the script.
    expect(template.indexOf(script)).toBeLessThan(template.indexOf('<app-root>'));
  });

  it('holds one hidden input per setting, in the order the service renders them', () => {
    const ids = [...template.matchAll(/<input type="hidden" id="(\w+)"/g)].map((match) => match[1]);
    // These two settings have no hidden input; the slug goes into the base address instead.
    // `toEqual` compares the order as well as the names.
    const expected = PAGE_SETTING_NAMES.filter((name) => name !== 'slug' && name !== 'playerCdnEnabled').map(pageSettingElementId);
    expect(ids).toEqual(expected);
    expect(ids).toContain('isBotConfigured');
  });

  it('always renders the device id, the single-sign-on flag and the three reCAPTCHA flags', () => {
    for (const id of ['deviceId', 'enableSSO', 'p1reCaptchaEnabled', 'p2reCaptchaEnabled', 'p3reCaptchaEnabled']) {
      // An input that starts its own line has no condition in front of it on that line. A missing
      // id falls back to an empty line and fails the check instead of throwing.
      const line = template.split('\n').find((text) => text.includes(`id="${id}"`)) ?? '';
      expect(line.trim().startsWith('<input')).toBe(true);
    }
  });

  it('takes its base address from the slug and holds the root element', () => {
    expect(template).toContain(`<base href="/<%= show(slug) ? slug : '' %>">`);
    expect(template).toContain('<app-root></app-root>');
  });
});
