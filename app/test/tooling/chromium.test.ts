/*
 * Checks how the plan for installing Chromium follows from facts about a machine. The facts are
 * plain data, so nothing is installed and the tests run on any system. A plan holds either the
 * commands to run or the reason for not installing.
 */
import { describe, expect, it } from 'vitest';
import { installPlan, readOsRelease, type MachineFacts } from '../../e2e/support/chromium.mjs';

const debian = readOsRelease('PRETTY_NAME="Debian GNU/Linux 13 (trixie)"\nID=debian\nVERSION_ID="13"\n');
const ubuntu = readOsRelease('NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n');
const fedora = readOsRelease('NAME="Fedora Linux"\nID=fedora\n');

/**
 * The defaults describe a machine where installing works: Debian, apt-get present, running as
 * root. A test states only what differs.
 */
function facts(changes: Partial<MachineFacts> = {}): MachineFacts {
  return { env: {}, platform: 'linux', osRelease: debian, hasAptGet: true, isRoot: true, hasSudo: false, ...changes };
}

describe('installing Chromium on a machine that lacks it', () => {
  it('reads os-release with and without quotes', () => {
    expect(debian).toMatchObject({ ID: 'debian', VERSION_ID: '13', PRETTY_NAME: 'Debian GNU/Linux 13 (trixie)' });
    expect(ubuntu.ID_LIKE).toBe('debian');
  });

  it('installs with apt-get as root, through sudo otherwise', () => {
    expect(installPlan(facts()).install).toEqual([
      ['apt-get', 'update', '-qq'],
      ['apt-get', 'install', '-y', '-qq', 'chromium'],
    ]);
    const viaSudo = installPlan(facts({ isRoot: false, hasSudo: true, osRelease: ubuntu })).install;
    // Compares the first four words of both commands. `-n` makes sudo fail instead of asking for a
    // password, and `env` sets the variable on the far side of sudo, which may not pass the
    // caller's environment on.
    expect(viaSudo?.map((command) => command.slice(0, 4))).toEqual([
      ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'],
      ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'],
    ]);
  });

  it.each([
    ['switched off', facts({ env: { SYLVANOTE_NO_BROWSER_INSTALL: '1' } }), /SYLVANOTE_NO_BROWSER_INSTALL=1/],
    ['not Linux', facts({ platform: 'darwin' }), /darwin/],
    ['another distribution', facts({ osRelease: fedora, hasAptGet: false }), /Debian or Ubuntu/],
    ['no apt-get', facts({ hasAptGet: false }), /apt-get/],
    ['neither root nor sudo', facts({ isRoot: false, hasSudo: false }), /root or passwordless sudo/],
  ])('does not install when %s', (_, machine, reason) => {
    const plan = installPlan(machine);
    expect(plan.install).toBeUndefined();
    expect(plan.reason).toMatch(reason);
  });
});
