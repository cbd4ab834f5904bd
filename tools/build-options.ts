/** The build's own options among those handed on to `ng build`, and where ng build writes. */
import { readFileSync } from 'node:fs';

/**
 * The languages a build speaks: the first is the default catalogue (the texts as the sources hold
 * them), each other one a translation in src/locale/ with a build configuration of its name in
 * angular.json, which writes that one language straight into the output's browser/ folder.
 */
export const LANGUAGES = ['nl', 'en'] as const;

/**
 * The language of a build: EVENT_LANGUAGE wins over the event's own, as every EVENT_* setting
 * wins over the file; a problem in words when it is none of the app's.
 */
export function buildLanguage(
  setting: string | undefined,
  eventLanguage: string | undefined,
): { ok: true; language: string } | { ok: false; problem: string } {
  const language = (setting || undefined) ?? eventLanguage ?? LANGUAGES[0];
  return (LANGUAGES as readonly string[]).includes(language)
    ? { ok: true, language }
    : {
        ok: false,
        problem: `EVENT_LANGUAGE "${language}" is not a language of the app: ${LANGUAGES.join(', ')}`,
      };
}

export type SplitOptions =
  { ok: true; eventDir?: string; ngOptions: string[] } | { ok: false; problem: string };

/** The event folder of `--event <folder>` (or `--event=<folder>`) and the options for ng build. */
export function splitEventOption(options: readonly string[]): SplitOptions {
  const ngOptions: string[] = [];
  let eventDir: string | undefined;
  for (let index = 0; index < options.length; index++) {
    const option = options[index];
    if (option === '--event') {
      eventDir = options[++index];
      if (eventDir === undefined || eventDir.startsWith('-'))
        return { ok: false, problem: '--event needs the event folder, as in --event .data/my-event' };
    } else if (option.startsWith('--event=')) eventDir = option.slice('--event='.length);
    else ngOptions.push(option);
  }
  return eventDir === undefined ? { ok: true, ngOptions } : { ok: true, eventDir, ngOptions };
}

/** The configuration chosen by `--configuration` or `-c`, with or without "=". */
export function configurationOf(options: readonly string[]): string | undefined {
  return valueOf(options, '--configuration', '-c');
}

/** The last value given to any of the names, as "name value" or "name=value". */
function valueOf(options: readonly string[], ...names: string[]): string | undefined {
  let found: string | undefined;
  for (const [index, option] of options.entries()) {
    for (const name of names) {
      if (option === name) found = options[index + 1];
      else if (option.startsWith(name + '=')) found = option.slice(name.length + 1);
    }
  }
  return found;
}

interface Workspace {
  projects: Record<
    string,
    {
      architect: {
        build: {
          options: { outputPath: string };
          defaultConfiguration?: string;
          configurations?: Record<string, { outputPath?: string }>;
        };
      };
    }
  >;
}

/**
 * Where ng build writes the app: the given output path, else that of the chosen configuration
 * (`--configuration`, `-c`, with or without "="), else the workspace's own.
 */
export function outputPath(
  options: readonly string[],
  workspace: Workspace = JSON.parse(readFileSync('angular.json', 'utf8')) as Workspace,
  project = 'app',
): string {
  const given = valueOf(options, '--output-path', '--outputPath');
  if (given !== undefined) return given;
  const build = workspace.projects[project].architect.build;
  // Several configurations ("production,development") apply in order: the last that names one wins.
  const chosen = (configurationOf(options) ?? build.defaultConfiguration ?? '').split(',');
  let path = build.options.outputPath;
  for (const name of chosen) path = build.configurations?.[name.trim()]?.outputPath ?? path;
  return path;
}
