// The EAS project the builds go to, and `extra` that keeps it beside our settings.
import { quoted, SettingsError, UUID } from './common';

/**
 * The EAS project id: `extra.eas.projectId` as `eas init` writes it into app.json, or EAS_PROJECT_ID.
 * Both given and different is a mistake that would send builds to the wrong project.
 */
export function resolveEasProjectId(
  baseExtra: Record<string, unknown> | undefined,
  env: Record<string, string | undefined>,
): string | undefined {
  const eas = baseExtra?.eas as { projectId?: unknown } | undefined;
  const fromConfig = typeof eas?.projectId === 'string' && eas.projectId !== '' ? eas.projectId : undefined;
  const fromSetting = env.EAS_PROJECT_ID?.trim() || undefined;
  if (fromSetting !== undefined && !UUID.test(fromSetting)) {
    throw new SettingsError(`EAS_PROJECT_ID is ${quoted(fromSetting)}, but it must be the EAS project id, a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab`);
  }
  if (fromSetting !== undefined && fromConfig !== undefined && fromSetting.toLowerCase() !== fromConfig.toLowerCase()) {
    throw new SettingsError(
      `EAS_PROJECT_ID is ${quoted(fromSetting)}, but app.json links the project ${quoted(fromConfig)}: keep one of them`,
    );
  }
  return fromSetting ?? fromConfig;
}

/** The slug of every company's app until it names its own; the EAS project of the same name takes the builds. */
export const DEFAULT_SLUG = 'quorvel-lite';

/** The app's slug (the EAS project's name): QUORVEL_SLUG, or the default. */
export function resolveSlug(env: Record<string, string | undefined>): string {
  const slug = env.QUORVEL_SLUG?.trim() || DEFAULT_SLUG;
  // Expo's own rule for a slug: it names the project in addresses.
  if (!/^[a-zA-Z0-9_-]+$/.test(slug)) {
    throw new SettingsError(`QUORVEL_SLUG is ${quoted(slug)}, but it must be letters, digits, - and _ only, e.g. example-company`);
  }
  return slug;
}

/** `extra` as the base config (app.json) brings it, with ours on top and the EAS project id kept. */
export function mergeExtra(
  baseExtra: Record<string, unknown> | undefined,
  ours: Record<string, unknown>,
  easProjectId: string | undefined,
): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...baseExtra, ...ours };
  if (easProjectId !== undefined) {
    merged.eas = { ...(baseExtra?.eas as Record<string, unknown> | undefined), projectId: easProjectId };
  }
  return merged;
}
