/*
 * Checks how alert entries become the texts of a timeline. timelineRows builds resource keys from
 * an entry's event type, looks them up through the function it is given and fills the placeholders
 * from the entry's instance. The current time is passed in as well, so the relative dates are
 * repeatable. fillPlaceholders is also tried alone, and isBroadcast sorts out community messages
 * by type.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, isBroadcast, timelineRows } from '../../../src/accounts/alerts-model';

const resource: Record<string, string> = {
  'swatches.CASE_UPDATED': 'Update',
  'activities.CASE_UPDATED.header': 'Case #__params.theInstance.id__ updated',
  'activities.CASE_UPDATED.summary': 'Now __params.theInstance.status__',
  'activities.CASE_UPDATED.description': 'Open your cases',
};
/**
 * Gives undefined for an unknown key, which is what makes a row show the key itself.
 */
const lookup = (key: string) => resource[key];
const now = new Date('2024-02-10T12:00:00Z');

describe('the timeline rows', () => {
  it('fills the texts of known types from the entry and its parsed instance, in answer order', () => {
    // One instance comes as JSON text and the other as an object; both must fill the same
    // placeholders. Against the fixed noon of 10 February, noon on the 8th is 2 days ago and 09:00
    // the same day is 3 hours ago. The older entry stays first, so no sorting by date takes place.
    const rows = timelineRows(
      [
        { eventType: 'CASE_UPDATED', publishDate: Date.parse('2024-02-08T12:00:00Z'), instance: '{"id":5003,"status":10}' },
        { eventType: 'CASE_UPDATED', publishDate: Date.parse('2024-02-10T09:00:00Z'), instance: { id: 5001, status: 12 } },
      ],
      lookup,
      now,
    );
    expect(rows.map((r) => [r._badge, r._header, r._summary, r._publishDate])).toEqual([
      ['Update', 'Case #5003 updated', 'Now 10', '2 days ago'],
      ['Update', 'Case #5001 updated', 'Now 12', '3 hours ago'],
    ]);
  });

  it('shows the keys of a type the resource does not know, and of every type without a resource', () => {
    // The unparsable instance must not throw, or one bad entry would cost the whole timeline.
    const [row] = timelineRows([{ eventType: 'CLUB_JOINED', publishDate: 0, instance: 'not json' }], lookup, now);
    expect([row._badge, row._header, row._summary, row._description]).toEqual([
      'swatches.CLUB_JOINED',
      'activities.CLUB_JOINED.header',
      'activities.CLUB_JOINED.summary',
      'activities.CLUB_JOINED.description',
    ]);
    expect(timelineRows([{ eventType: 'CASE_UPDATED', publishDate: 0 }], () => undefined, now)[0]._header).toBe('activities.CASE_UPDATED.header');
  });

  it('fills markup-looking values as they are, for insertion as text', () => {
    // Values are not escaped here, so whoever displays the result has to insert it as text; as
    // HTML the img tag would come alive.
    expect(fillPlaceholders('Re: __params.theInstance.comments__', { theInstance: { comments: '<img src=x onerror=alert(1)>' } })).toBe(
      'Re: <img src=x onerror=alert(1)>',
    );
    // A placeholder without a value stays visible, and __other__ is left alone because it lacks
    // the params prefix.
    expect(fillPlaceholders('__params.missing__ and __other__', {})).toBe('__params.missing__ and __other__');
  });

  it('tells the community broadcasts apart whatever their letter case', () => {
    // The entry without an eventType must give false, not an error.
    expect([{ eventType: 'COMMUNITY_BROADCAST' }, { eventType: 'community_broadcast' }, { eventType: 'CASE_UPDATED' }, {}].map(isBroadcast)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
