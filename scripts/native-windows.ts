// The Windows build of selection-accessibility, cross-compiled on Linux with MinGW-w64, and a
// reader of the PE file it makes, to check what the built DLL exports and needs.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const MINGW = 'x86_64-w64-mingw32';
const PACKAGE_DIR = join(ROOT, 'packages', 'selection-accessibility');
const NODE_API = join(ROOT, 'node_modules', 'node-api-headers');

/** DLLs that every Windows has; the addon may import nothing else, and Node-API from its host. */
export const SYSTEM_DLLS = [
  'kernel32.dll',
  'user32.dll',
  'ole32.dll',
  'oleaut32.dll',
  'version.dll',
  'advapi32.dll',
  'msvcrt.dll',
];
/** Node-API's home in the import library; a hook answers it from the host program, whatever its name. */
export const NODE_API_DLL = 'node.exe';

export interface PeImage {
  /** True for a 64-bit x86 DLL. */
  x64Dll: boolean;
  exports: string[];
  imports: string[];
  delayImports: string[];
}

/** Reads the export, import and delay-import tables of a PE32+ file. */
export function readPeImage(file: string): PeImage {
  const image = readFileSync(file);
  if (image.toString('latin1', 0, 2) !== 'MZ') throw new Error(`${file} is not a PE file`);
  const pe = image.readUInt32LE(0x3c);
  if (image.toString('latin1', pe, pe + 4) !== 'PE\0\0') throw new Error(`${file} is not a PE file`);
  const machine = image.readUInt16LE(pe + 4);
  const sectionCount = image.readUInt16LE(pe + 6);
  const optionalSize = image.readUInt16LE(pe + 20);
  const characteristics = image.readUInt16LE(pe + 22);
  const optional = pe + 24;
  if (image.readUInt16LE(optional) !== 0x20b) throw new Error(`${file} is not a 64-bit PE file`);
  const directory = (index: number) => ({
    rva: image.readUInt32LE(optional + 112 + index * 8),
    size: image.readUInt32LE(optional + 112 + index * 8 + 4),
  });
  const sections = Array.from({ length: sectionCount }, (_, i) => {
    const at = optional + optionalSize + i * 40;
    return {
      rva: image.readUInt32LE(at + 12),
      size: Math.max(image.readUInt32LE(at + 8), image.readUInt32LE(at + 16)),
      raw: image.readUInt32LE(at + 20),
    };
  });
  const offset = (rva: number) => {
    const section = sections.find((s) => rva >= s.rva && rva < s.rva + s.size);
    if (!section) throw new Error(`${file}: address ${rva.toString(16)} lies in no section`);
    return rva - section.rva + section.raw;
  };
  const text = (rva: number) => {
    const start = offset(rva);
    return image.toString('latin1', start, image.indexOf(0, start));
  };
  // Import and delay-import descriptors are tables ended by an all-zero entry; the name sits at
  // +12 in an import descriptor (20 bytes) and at +4 in a delay-import one (32 bytes).
  const dllNames = (index: number, entrySize: number, nameAt: number) => {
    const { rva } = directory(index);
    const names: string[] = [];
    for (let at = rva ? offset(rva) : -1; at >= 0; at += entrySize) {
      const name = image.readUInt32LE(at + nameAt);
      if (!name) break;
      names.push(text(name));
    }
    return names;
  };
  const exportDir = directory(0);
  const exports: string[] = [];
  if (exportDir.rva) {
    const at = offset(exportDir.rva);
    const count = image.readUInt32LE(at + 24);
    const namesAt = offset(image.readUInt32LE(at + 32));
    for (let i = 0; i < count; i++) exports.push(text(image.readUInt32LE(namesAt + i * 4)));
  }
  return {
    x64Dll: machine === 0x8664 && (characteristics & 0x2000) !== 0,
    exports,
    imports: dllNames(1, 20, 12),
    delayImports: dllNames(13, 32, 4),
  };
}

/** What a built addon must look like to load on a plain Windows: the reasons it would not, or none. */
export function addonProblems(image: PeImage): string[] {
  const problems: string[] = [];
  if (!image.x64Dll) problems.push('not a 64-bit x86 DLL');
  if (!image.exports.includes('napi_register_module_v1'))
    problems.push('napi_register_module_v1 is not exported');
  const foreign = image.imports.filter((dll) => !SYSTEM_DLLS.includes(dll.toLowerCase()));
  if (foreign.length > 0) problems.push(`imports DLLs that Windows does not have: ${foreign.join(', ')}`);
  const delayed = image.delayImports.map((dll) => dll.toLowerCase());
  if (delayed.join() !== NODE_API_DLL)
    problems.push(`delay-imports ${delayed.join(', ') || 'nothing'}, not only ${NODE_API_DLL}`);
  return problems;
}

export function hasMingw(): boolean {
  try {
    execFileSync(`${MINGW}-g++`, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * GNU ld lays out a delay-import table but leaves its entry in the PE header empty. Windows' own
 * loader does not need the entry (the delay-load helper finds the table by itself), but tools that
 * list what a DLL needs do; this fills it in from the linker's symbol for the table.
 */
function recordDelayImportTable(file: string): void {
  const symbols = execFileSync(`${MINGW}-nm`, [file], { encoding: 'utf8' });
  const found = [...symbols.matchAll(/^([0-9a-f]+) \w __DELAY_IMPORT_DESCRIPTOR_/gm)];
  if (found.length !== 1) throw new Error(`expected one delay-import table, found ${found.length}`);
  const image = readFileSync(file);
  const optional = image.readUInt32LE(0x3c) + 24;
  const imageBase = image.readBigUInt64LE(optional + 24);
  const rva = Number(BigInt(`0x${found[0][1]}`) - imageBase);
  // One descriptor for node.exe and the all-zero one that ends it (delay_load_hook.cc), 32 bytes each.
  image.writeUInt32LE(rva, optional + 112 + 13 * 8);
  image.writeUInt32LE(64, optional + 112 + 13 * 8 + 4);
  writeFileSync(file, image);
}

/**
 * Builds `<outRoot>/selection-accessibility/win32-x64/selection_accessibility.node` and checks it.
 * Answers the path of the built file; throws with the compiler's or the check's words.
 */
export function buildWindowsSelectionAccessibility(outRoot: string): string {
  const def = join(NODE_API, 'def', 'node_api.def');
  if (!existsSync(def)) throw new Error(`${def} is missing: run npm install`);
  const outDir = join(outRoot, 'selection-accessibility', 'win32-x64');
  const out = join(outDir, 'selection_accessibility.node');
  const work = mkdtempSync(join(tmpdir(), 'kelo-native-'));
  try {
    const importLibrary = join(work, 'libnode_api_delay.a');
    execFileSync(`${MINGW}-dlltool`, ['-d', def, '-D', NODE_API_DLL, '-y', importLibrary], {
      stdio: 'inherit',
    });
    const linked = join(work, 'selection_accessibility.node');
    execFileSync(
      `${MINGW}-g++`,
      [
        '-std=c++17',
        '-O2',
        '-Wall',
        '-Wextra',
        '-shared',
        '-DNAPI_VERSION=8',
        '-D_WIN32_WINNT=0x0A00',
        '-DUNICODE',
        '-D_UNICODE',
        '-I',
        join(NODE_API, 'include'),
        join(PACKAGE_DIR, 'src', 'win', 'selection_accessibility_win.cc'),
        join(PACKAGE_DIR, 'src', 'win', 'delay_load_hook.cc'),
        '-o',
        linked,
        // The C and C++ runtimes go inside, so the DLL needs no MinGW DLL beside it.
        '-static',
        importLibrary,
        '-ldelayimp',
        '-lole32',
        '-loleaut32',
        '-lversion',
        '-ladvapi32',
      ],
      { stdio: 'inherit' },
    );
    recordDelayImportTable(linked);
    execFileSync(`${MINGW}-strip`, [linked]);
    const problems = addonProblems(readPeImage(linked));
    if (problems.length > 0)
      throw new Error(`the built addon would not load on Windows: ${problems.join('; ')}`);
    mkdirSync(outDir, { recursive: true });
    writeFileSync(out, readFileSync(linked));
    return out;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
