import { BUILD_SETTINGS } from '../../common/settings/build-settings';
import { UsageError } from './organiser-errors';

export const SECRET_KEY_VARIABLE = 'QUILLMORA_SECRET_KEY';

/**
 * The challenge key the visits were signed with: the build setting, or QUILLMORA_SECRET_KEY when
 * set. The value itself never appears in a message.
 */
export function resolveSecretKey(env: Record<string, string | undefined>): string {
  const override = env[SECRET_KEY_VARIABLE];
  if (override === undefined || override === '') return BUILD_SETTINGS.secretKey;
  if (!/^[0-9a-f]{32}$/.test(override)) {
    throw new UsageError(`${SECRET_KEY_VARIABLE} must be 32 lowercase hex digits`);
  }
  return override;
}
