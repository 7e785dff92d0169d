import { linking } from '../../../app/linking';
import { alertsLine, memberStatus, toggleAlert } from '../careCircle.texts';

describe('the invitation link', () => {
  const stateOf = (path: string) => linking.getStateFromPath?.(path, linking.config);

  it.each([
    [
      '/care-circle/accept?token=abcdefghijklmnopqrstuvwxyz012345',
      { invitation: 'abcdefghijklmnopqrstuvwxyz012345' },
    ],
    ['/care-circle/accept', undefined],
  ])('opens the gate with the token of %s and nothing else', (path, params) => {
    expect(stateOf(path)).toEqual({ routes: [{ name: 'Main', params }] });
  });

  it('keeps the care circle screens reachable by reload, away from the API addresses', () => {
    expect(stateOf('/my-care-circle')).toEqual({
      routes: [{ name: 'Main', params: { next: 'CareCircle' } }],
    });
    expect(stateOf('/people-i-follow')).toEqual({
      routes: [{ name: 'Main', params: { next: 'Following' } }],
    });
  });
});

describe('care circle texts', () => {
  it('toggles alerts in one fixed order and names them', () => {
    expect(toggleAlert(['missed_dose'], 'crisis')).toEqual(['crisis', 'missed_dose']);
    expect(toggleAlert(['crisis', 'missed_dose'], 'crisis')).toEqual(['missed_dose']);
    expect(alertsLine([])).toBe('No alerts');
    expect(alertsLine(['missed_dose', 'crisis'])).toBe(
      'Alerts: dangerous readings, missed medicines',
    );
  });

  it.each([
    ['active', 'Following you'],
    ['expired', 'Invitation expired. Invite them again.'],
    ['invited', 'Invitation sent, waiting for them (until 2027-01-07)'],
  ] as const)('says where a %s member stands', (status, text) => {
    expect(memberStatus({ status, expires_at: '2027-01-07 17:00:00' })).toBe(text);
  });
});
