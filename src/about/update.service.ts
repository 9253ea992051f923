import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONST, Version, versionText } from '../core/const';

/** True when `latest` names a release after `build`; a member that isn't a number compares false. */
export function isNewer(latest: unknown, build: Version): boolean {
  if (typeof latest !== 'object' || latest === null) return false;
  const { major, minor, patch } = latest as Partial<Record<keyof Version, unknown>>;
  const greater = (a: unknown, b: number) => typeof a === 'number' && a > b;
  return (
    greater(major, build.major) ||
    (major === build.major && greater(minor, build.minor)) ||
    (major === build.major && minor === build.minor && greater(patch, build.patch))
  );
}

/** Once a run, asks the update server for the latest release and keeps the answer. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(CONST);
  private readonly latest = signal<Partial<Version> | undefined>(undefined);

  /** The version file as the last check received it, whatever its shape. */
  readonly latestVersion = this.latest.asReadonly();
  /** True once a check has found a release newer than this build. */
  readonly hasNewVersion = computed(() => isNewer(this.latest(), this.settings.version));
  /** Meaningful only while `hasNewVersion` holds. */
  readonly androidDownloadLink = computed(
    () => `${this.settings.ossUrl}/apk/kxoLibrary${versionText(this.latestVersion() ?? {})}.apk`,
  );

  async checkUpdate(): Promise<void> {
    const url = `${this.settings.ossUrl}/version.json?t=${Date.now()}`;
    const answer = this.http.get<Partial<Version>>(url, { timeout: this.settings.requestTimeout });
    this.latest.set(await firstValueFrom(answer));
  }
}
