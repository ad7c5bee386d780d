/*
 * Type-checks the portal's application build in memory, with the text of the transfer contract
 * changed as the compiler reads it, so no file on disk is touched. One run renames a field and
 * must produce an error in the content manager; a second run leaves the text alone and must
 * produce none, which ties the error to the rename.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const REPOSITORY = join(dirname(fileURLToPath(import.meta.url)), '..');
const TRANSFER = resolve(REPOSITORY, 'contracts/src/transfer.ts');

/** Type errors of the portal's application build, with the transfer contract's text replaced. */
function portalErrors(change: (text: string) => string): ts.Diagnostic[] {
  const configPath = join(REPOSITORY, 'portal/tsconfig.app.json');
  const config = ts.getParsedCommandLineOfConfigFile(configPath, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined })!;
  const host = ts.createCompilerHost(config.options);
  const readFile = host.readFile.bind(host);
  host.readFile = (file) => {
    const text = readFile(file);
    return text !== undefined && resolve(file) === TRANSFER ? change(text) : text;
  };
  const program = ts.createProgram({ rootNames: config.fileNames, options: { ...config.options, noEmit: true }, host });
  return [...program.getSemanticDiagnostics(), ...program.getSyntacticDiagnostics()];
}

describe('the transfer contract between service and portal', () => {
  it('breaks the portal build when a field of the transfer row changes, until the content manager follows', () => {
    const renamed = (text: string) => {
      // If the declaration were worded otherwise, replace would return the text unchanged and the
      // rename would test nothing.
      expect(text).toContain('failedCode?: string;');
      return text.replace('failedCode?: string;', 'failureCode?: string;');
    };
    // Some diagnostics belong to no file; they count as an empty name.
    const files = portalErrors(renamed).map((d) => d.file?.fileName ?? '');
    expect(files.some((file) => file.endsWith('content-manager/content-manager.component.ts'))).toBe(true);
    expect(portalErrors((text) => text)).toEqual([]);
  }, 240_000);
});
