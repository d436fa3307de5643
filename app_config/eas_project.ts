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
