// Fakes of the device capabilities a recording relies on beyond location: the share sheet,
// battery optimisation, the notification permission, storage space and the small flags.

import type { NotificationPermission, NotificationPermissionPort } from './notifications/notification-port';
import type { BatteryOptimization, BatterySettingsOpened, PowerPort } from './power/power-port';
import type { RecordingSetupPlugin } from './power/recording-setup-plugin';
import { createLocalPreferences, type PreferencesPort } from './preferences/preferences-port';
import type { SharedFile, ShareOutcome, SharePort } from './share/share-port';
import type { StorageEstimateBytes, StorageSpacePort } from './storage-space/storage-space-port';

export interface FakeShare extends SharePort {
  readonly files: SharedFile[];
  outcome: ShareOutcome | Error;
}

export function createFakeShare(): FakeShare {
  // The methods read `fake.outcome` at call time, so a test can assign another outcome after
  // creation and the next share follows it.
  const fake: FakeShare = {
    files: [],
    outcome: 'shared',
    async shareFile(file) {
      // The file is recorded before the outcome is looked at, so a share that fails still shows up
      // in `files`.
      fake.files.push(file);
      // An Error as outcome makes the promise reject; a ShareOutcome resolves it.
      if (fake.outcome instanceof Error) throw fake.outcome;
      return fake.outcome;
    },
  };
  return fake;
}

export interface FakePower extends PowerPort {
  state: BatteryOptimization;
  maker: string | null;
  opens: BatterySettingsOpened;
  readonly calls: string[];
}

/**
 * The maker default applies to undefined only, so passing null gives a phone whose maker is
 * unknown.
 */
export function createFakePower(state: BatteryOptimization = 'optimized', maker: string | null = 'samsung'): FakePower {
  const fake: FakePower = {
    state,
    maker,
    opens: 'request',
    calls: [],
    async batteryOptimization() {
      fake.calls.push('check');
      return fake.state;
    },
    async openBatteryOptimizationSettings() {
      fake.calls.push('open');
      return fake.opens;
    },
    async manufacturer() {
      // Left out of `calls`, so tests that compare the log see only the checks and the opened
      // settings.
      return fake.maker;
    },
  };
  return fake;
}

export interface FakeNotifications extends NotificationPermissionPort {
  state: NotificationPermission;
  /** What the user answers when asked. */
  answer: NotificationPermission;
  readonly calls: string[];
}

/**
 * The defaults describe a user who has not been asked yet and who will agree.
 */
export function createFakeNotifications(state: NotificationPermission = 'prompt', answer: NotificationPermission = 'granted'): FakeNotifications {
  const fake: FakeNotifications = {
    state,
    answer,
    calls: [],
    async check() {
      fake.calls.push('check');
      return fake.state;
    },
    async request() {
      fake.calls.push('request');
      // Only an open question takes the answer. From 'prompt' with answer 'granted' the state
      // becomes 'granted' and stays so; a state that starts as 'denied' stays 'denied' whatever
      // `answer` says.
      if (fake.state === 'prompt') fake.state = fake.answer;
      return fake.state;
    },
  };
  return fake;
}

export interface FakeStorageSpace extends StorageSpacePort {
  space: StorageEstimateBytes | null;
  persisted: boolean | null;
  readonly calls: string[];
}

/**
 * An explicit null is kept and `estimate` resolves to it; leaving the argument out gives 1e6 bytes
 * used of 1e9.
 */
export function createFakeStorageSpace(space: StorageEstimateBytes | null = { usage: 1e6, quota: 1e9 }): FakeStorageSpace {
  const fake: FakeStorageSpace = {
    space,
    persisted: true,
    calls: [],
    async estimate() {
      fake.calls.push('estimate');
      return fake.space;
    },
    async persist() {
      fake.calls.push('persist');
      return fake.persisted;
    },
  };
  return fake;
}

export function createMemoryPreferences(): PreferencesPort {
  // It must be null, not undefined: undefined would bring in the default parameter and with it the
  // page's localStorage. With null, values live in a Map made by this call, so two instances share
  // nothing.
  return createLocalPreferences(null);
}

/** The recording ports of a test platform, all fakes. */
export function fakeRecordingPorts() {
  // Each call builds new fakes, so logs and states do not carry over from one test to the next.
  return {
    share: createFakeShare(),
    power: createFakePower(),
    notifications: createFakeNotifications(),
    storageSpace: createFakeStorageSpace(),
    preferences: createMemoryPreferences(),
  };
}

/** The RecordingSetup plugin as the Android side answers. */
export function fakeRecordingSetupPlugin(options: { sdk?: number; exempt?: boolean; manufacturer?: string; askAnswer?: 'granted' | 'denied' } = {}) {
  const calls: string[] = [];
  const sdk = options.sdk ?? 34;
  let display: 'granted' | 'denied' | 'prompt' = 'prompt';
  const plugin: RecordingSetupPlugin = {
    async checkNotifications() {
      calls.push('checkNotifications');
      // Below sdk 33 the permission is reported as granted and not required, whatever `display`
      // holds: sdk 32 gives 'granted' and false, while the default 34 starts with 'prompt' and
      // true.
      return { display: sdk >= 33 ? display : 'granted', required: sdk >= 33 };
    },
    async requestNotifications() {
      calls.push('requestNotifications');
      // The first request settles `display` for good. With askAnswer 'denied' a second request,
      // and later checks, still report 'denied'.
      if (sdk >= 33 && display === 'prompt') display = options.askAnswer ?? 'granted';
      return { display: sdk >= 33 ? display : 'granted', required: sdk >= 33 };
    },
    async batteryOptimization() {
      calls.push('batteryOptimization');
      return { exempt: options.exempt ?? false, manufacturer: options.manufacturer ?? 'Xiaomi', sdk };
    },
    async openBatteryOptimizationSettings() {
      calls.push('openBatteryOptimizationSettings');
      return { opened: 'request' };
    },
  };
  // The log is handed out beside the plugin because the plugin's interface has no member for it.
  return { plugin, calls };
}
