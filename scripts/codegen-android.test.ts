/*
 * Runs the real codegen over the project's own module interfaces, then over temporary copies that
 * each carry one fault, and checks the generated file names or the error text. A fault is made by
 * replacing exact text in an interface, so these cases depend on the wording of the files in
 * src/bridges. The codegen's tools are resolved from the real project root, so a copy needs no
 * more than package.json and the interfaces.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { readCodegenConfig, runAndroidCodegen } from './codegen-android';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Folders handed out by tempDir and not yet removed, for project copies and codegen output alike.
 */
const made: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvex-codegen-test-'));
  made.push(dir);
  return dir;
}

/** A project of the real package.json and module interfaces, one of them changed by `edit` (null drops it). */
function projectWith(file: string, edit: (text: string) => string | null): string {
  const dir = tempDir();
  mkdirSync(join(dir, 'src/bridges'), { recursive: true });
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  for (const name of ['NativeTolvexDevice', 'NativeTolvexWifi', 'NativeTolvexEsim']) {
    const text = readFileSync(join(root, 'src/bridges', `${name}.ts`), 'utf8');
    const changed = name === file ? edit(text) : text;
    // An edit that no longer finds its text would pass the real files off as broken ones.
    if (name === file && changed === text) throw new Error(`the edit left ${file} as it was`);
    // A dropped module leaves the other two in place, so both codegen steps still have input and
    // the failure comes from the check for its Java class.
    if (changed !== null) writeFileSync(join(dir, 'src/bridges', `${name}.ts`), changed);
  }
  return dir;
}

afterEach(() => {
  // splice(0) empties the list as it returns it, so no folder is removed twice.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the Android codegen of the module interfaces', () => {
  it("writes each module's Java base class in the configured package", () => {
    const { files } = runAndroidCodegen(root, tempDir());
    // The order is part of the check: the codegen's file list comes sorted, which puts Esim before
    // Wifi.
    expect(files.filter((file) => file.endsWith('.java'))).toEqual([
      'java/com/tolvex/device/specs/NativeTolvexDeviceSpec.java',
      'java/com/tolvex/device/specs/NativeTolvexEsimSpec.java',
      'java/com/tolvex/device/specs/NativeTolvexWifiSpec.java',
    ]);
    expect(files).toContain('jni/TolvexDeviceSpecs.h');
  });

  // The cases fail at different depths. The union passes the schema step and breaks in the Java
  // step, while the renamed module passes both tools and is caught by the case-sensitive search
  // for its NAME constant.
  it.each<[string, string, (text: string) => string | null, RegExp]>([
    [
      'a record field of two kinds',
      'NativeTolvexWifi',
      (t) => t.replace('subscriptionId: number;', 'subscriptionId: number | string;'),
      /Java and JNI step failed[\s\S]*Non-homogenous union/,
    ],
    [
      'a type the codegen does not know',
      'NativeTolvexWifi',
      (t) => t.replace('listError?: string;', 'listError?: Error;'),
      /schema step failed[\s\S]*Unrecognized generic type 'Error'/,
    ],
    [
      'a module looked up under another name',
      'NativeTolvexEsim',
      (t) => t.replace("get<Spec>('TolvexEsim')", "get<Spec>('TolvexESim')"),
      /NativeTolvexEsimSpec\.java does not register the module as "TolvexEsim"/,
    ],
    [
      'a missing module file',
      'NativeTolvexDevice',
      () => null,
      /NativeTolvexDeviceSpec\.java was not generated/,
    ],
  ])('fails on %s', (_name, file, edit, message) => {
    // The copy is made inside the callback too, so an edit that matches nothing throws an error
    // that the expected pattern does not match, and the case fails.
    expect(() => runAndroidCodegen(projectWith(file, edit), tempDir())).toThrow(message);
  });

  it.each([
    ['no codegenConfig', {}, /no codegenConfig/],
    [
      'no Java package',
      { codegenConfig: { name: 'TolvexDeviceSpecs', jsSrcsDir: 'src/bridges' } },
      /javaPackageName/,
    ],
    [
      'a Java package that is no name',
      {
        codegenConfig: {
          name: 'TolvexDeviceSpecs',
          jsSrcsDir: 'src/bridges',
          android: { javaPackageName: 'com/tolvex' },
        },
      },
      /javaPackageName/,
    ],
  ])('refuses a package.json with %s', (_name, packageJson, message) => {
    // The package name needs at least two parts joined by dots, so "com/tolvex" is refused.
    expect(() => readCodegenConfig(packageJson)).toThrow(message);
  });
});
