import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { CONST, Version } from '../app/const';
import { REQUEST_TIMEOUT_MS } from '../app/settings';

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
  private readonly latest = signal<unknown>(undefined);
  private readonly newVersion = computed(() => isNewer(this.latest(), CONST.version));

  /** True once a check has found a release newer than this build. */
  get hasNewVersion(): boolean {
    return this.newVersion();
  }

  /** The version file as the last check received it. */
  get latestVersion(): Partial<Version> | undefined {
    return this.latest() as Partial<Version> | undefined;
  }

  get androidDownloadLink(): string {
    const { major, minor, patch } = this.latestVersion ?? {};
    return `${CONST.ossUrl}/apk/kxoLibrary${major}.${minor}.${patch}.apk`;
  }

  async checkUpdate(): Promise<boolean> {
    const answer = await firstValueFrom(
      this.http.get<unknown>(`${CONST.ossUrl}/version.json?t=${Date.now()}`).pipe(timeout(REQUEST_TIMEOUT_MS)),
    );
    this.latest.set(answer);
    return this.newVersion();
  }
}
