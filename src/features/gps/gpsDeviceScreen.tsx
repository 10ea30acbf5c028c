/*
 * Shows one tracker's page: the map, the state and rental it was given, and the track of a chosen
 * day. The tracker itself comes in as a prop and isn't reloaded here; what changes is held by a
 * `GpsDayState`, whose notifications redraw the page. Picking a day or pressing the show button
 * goes through that state, and the map is moved only after a load has resolved true. Track, note
 * and buttons are all read from the state at each render, while the camera is moved by hand
 * through the map's ref.
 */
import { Copy, FileText, MapPin } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { dateFields, fieldsDay, pad2, ymd } from '../../../common/days';
import { ActionIcon } from '../../core/kit/actionIcon';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppCard, SectionHeader } from '../../core/kit/card';
import { AppDateButton } from '../../core/kit/dateButton';
import { Pill } from '../../core/kit/pill';
import { gpsTrackerStyle } from '../../core/kit/status';
import { toast } from '../../core/kit/toast';
import { L10n, tr, trIn } from '../../core/l10n/l10n';
import type { GpsTracker } from '../../core/models/gps';
import { openPage } from '../../core/nav/pages';
import { useNotifier } from '../../core/notifier';
import { platform } from '../../core/platform/platform';
import { Page } from '../../core/screen/page';
import { useShown } from '../../core/kit/useShown';
import { GpsDayState, dayBounds } from './gpsDay';
import { MOROCCO } from './gpsLive';
import { type GpsMapHandle, type GpsMapMarker, GpsMap } from './gpsMap';
import { GpsPlateText, ltrRun } from './gpsParts';
import './gps.css';

/**
 * `getMonth()` counts from 0, so March is 2 and needs the `+ 1` to be written 03.
 */
const dayText = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/** The Google Maps link of a position: "q" holds latitude, comma, longitude in their shortest form. */
export function mapsUrl(lat: number, lng: number): string {
  // The template writes numbers with a point whatever the language, so 33.5 and -7.6 give
  // "33.5,-7.6", where the comma can only be the separator.
  return `https://www.google.com/maps?q=${lat},${lng}`;
}

/** A date of the picker ("yyyy-MM-dd") as a local day, or null. */
function readDay(text: string): Date | null {
  // The text is split into fields and rebuilt as a local day; `new Date("yyyy-MM-dd")` would read
  // it as UTC midnight, which is the previous day in zones behind UTC.
  const f = dateFields(text, 'day');
  return f ? fieldsDay(f) : null;
}

/** One tracker's page: its last position and state, its rental, and its track of a chosen day. */
export function GpsDeviceScreen({ tracker }: { tracker: GpsTracker }) {
  // The initialiser runs on the first render only, so one state lives as long as the page and
  // keeps the id of the tracker it was built with.
  const [state] = useState(() => new GpsDayState(Api.instance, tracker.id, platform().clock.now()));
  useNotifier(state);
  // After `dispose`, a reply still on its way is dropped by `load` instead of being applied to a
  // page that is gone.
  useEffect(() => () => state.dispose(), [state]);
  const map = useRef<GpsMapHandle>(null);
  const picker = useRef<HTMLInputElement>(null);
  const shown = useShown();
  // Both coordinates are needed, and they are compared with null because 0 is a valid latitude or
  // longitude that a truthiness test would refuse.
  const position: [number, number] | null = tracker.lat !== null && tracker.lng !== null ? [tracker.lat, tracker.lng] : null;
  // Worked out again at each render, so the limits follow the clock: at 15:00 on 10 June the
  // picker runs from 12 March to 10 June.
  const bounds = dayBounds(platform().clock.now());
  const status = gpsTrackerStyle(tracker.state);

  // `ok` is what `load` resolved to. It is false for a day without points, a failure or a reply
  // overtaken by a newer request, and the camera then stays where it is.
  const fitTrack = (ok: boolean) => {
    // Read from the state and not from the render's `track`, which this closure would still hold
    // as it was before the load.
    const track = state.track;
    if (!ok || !track) return;
    // After the frame that draws the track, so that the map is there.
    requestAnimationFrame(() => {
      // The page may have been left between the request for the frame and the frame itself, and
      // the ref is empty when no map is mounted.
      if (shown.current) map.current?.fit(track.points, 36, 16);
    });
  };
  const showTrack = async () => fitTrack(await state.load());
  const hideTrack = () => {
    state.hide();
    // With a position the map stays and goes back to the car at zoom 15. Without one, dropping the
    // track also removes the map, so there is no camera to move.
    if (position) map.current?.view(position, 15);
  };
  const pickDay = (text: string) => {
    // A cleared input gives an empty text, which isn't a day: the chosen day then stays as it was.
    const day = readDay(text);
    if (!day) return;
    // Null means that no track was shown, so only the date changes and nothing is requested until
    // the show button is pressed.
    const loading = state.pickDay(day);
    if (loading) void loading.then(fitTrack);
  };
  const copyLink = async () => {
    if (!position) return;
    // The message comes after the await, so it is said only once the write has succeeded.
    await platform().clipboard.writeText(mapsUrl(...position));
    if (shown.current) void toast(tr('Lien copié'));
  };

  const track = state.track;
  const markers: GpsMapMarker[] = [];
  if (track) {
    // The state keeps a track only when it has at least one point, so both ends exist; with a
    // single point they are the same one and the two markers share a spot.
    const [first, last] = [track.points[0], track.points[track.points.length - 1]];
    markers.push({ key: 'start', lat: first[0], lng: first[1], look: { dot: '#15803d' } });
    markers.push({ key: 'end', lat: last[0], lng: last[1], look: { dot: '#b91c1c' } });
  }
  if (position) markers.push({ key: 'car', lat: position[0], lng: position[1], look: { car: tracker.state, size: 42 } });

  // Kept under a capitalised name because JSX takes a lowercase tag for an HTML element.
  const Chevron = L10n.iconChevronForward();
  // Null entries are dropped before joining, so a missing address leaves no stray separator, while
  // a distance of 0 is still shown.
  const extra = [tracker.address, tracker.distance !== null ? `${tr('Distance')}${L10n.colon()}${tracker.distance}` : null].filter(
    (t): t is string => t !== null,
  );

  return (
    <Page title={tracker.name} testId="gps-device">
      <div className="gps-body">
        {position || track ? (
          <GpsMap
            ref={map}
            height={260}
            testId="gps-device-map"
            camera={position ? { kind: 'view', centre: position, zoom: 15 } : { kind: 'view', centre: MOROCCO.centre, zoom: MOROCCO.zoom }}
            markers={markers}
            track={track?.points ?? null}
          />
        ) : (
          <div className="gps-no-map" data-testid="gps-no-position">
            {tr('Pas encore de position')}
          </div>
        )}
        <div className="gps-row">
          {tracker.linked ? (
            <GpsPlateText plate={tracker.plate} bold />
          ) : (
            <span className="gps-muted">
              {tr('Non relié à une voiture')} · {tracker.tracker}
            </span>
          )}
          <Pill status={status} />
        </div>
        <div className="gps-stats">
          <Stat label={tr('Vitesse')} value={tracker.speed !== null ? `${tracker.speed} ${tr('km/h')}` : '—'} />
          <Stat label={tr('Moteur')} value={tracker.ignition === null ? '—' : tracker.ignition ? tr('Allumé') : tr('Éteint')} />
          <Stat label={tr('Dernier signal')} value={tracker.fixAgo ?? '—'} />
        </div>
        {extra.length > 0 && <p className="gps-muted">{extra.join(' · ')}</p>}
        {tracker.rental && (
          <AppCard
            testId="gps-rental"
            onTap={() => {
              // Tested again because the narrowing done outside doesn't reach into this callback.
              if (tracker.rental) void openPage({ kind: 'contract', bookingId: tracker.rental.bookingId, openShare: false });
            }}
          >
            <div className="gps-row">
              <ActionIcon icon={FileText} tone="orange" size={40} />
              <div className="gps-box__text">
                <strong>
                  {tr('En location')} · {tracker.rental.client}
                </strong>
                <span>
                  {tr('Retour le')} {ltrRun(tracker.rental.end)} · {tracker.rental.number}
                </span>
              </div>
              <Chevron size={20} color="var(--muted)" aria-hidden />
            </div>
          </AppCard>
        )}
        <SectionHeader title={tr('Historique des trajets')} />
        <div className="gps-two">
          <div className="gps-day">
            <AppDateButton label={trIn('day-picker', 'Jour')} value={dayText(state.day)} onPress={() => {}} testId="gps-day" />
            <input
              ref={picker}
              type="date"
              aria-label={trIn('day-picker', 'Jour')}
              data-testid="gps-day-input"
              min={ymd(bounds.first)}
              max={ymd(bounds.last)}
              value={ymd(state.day)}
              onClick={() => {
                // `showPicker` throws when the browser refuses the call, and calling it where it
                // doesn't exist throws too; either way the native input goes on working.
                try {
                  picker.current?.showPicker();
                } catch {
                  // The input opens its own picker.
                }
              }}
              onChange={(e) => pickDay(e.target.value)}
            />
          </div>
          {track ? (
            <SecondaryButton label={tr('Masquer le trajet')} onPress={hideTrack} testId="gps-hide-track" />
          ) : (
            <PrimaryButton
              label={tr('Afficher le trajet')}
              onPress={() => void showTrack()}
              busy={state.loading}
              fullWidth
              testId="gps-show-track"
            />
          )}
        </div>
        {state.note !== null && (
          <p className="gps-note" data-testid="gpsHistoryNote">
            {state.note}
          </p>
        )}
        {position && (
          <div className="gps-two">
            <SecondaryButton
              label={tr('Google Maps')}
              icon={MapPin}
              onPress={() => void platform().urlLauncher.open(mapsUrl(...position))}
              testId="gps-google"
            />
            <SecondaryButton label={tr('Copier le lien')} icon={Copy} onPress={() => void copyLink()} testId="gps-copy" />
          </div>
        )}
        <p className="gps-updated">
          {tr('Source')}
          {L10n.colon()}
          {tracker.provider ?? ''} · {tr('Boîtier')}
          {L10n.colon()}
          {tracker.tracker}
          {tracker.fixAt !== null ? ` · ${ltrRun(tracker.fixAt)}` : ''}
        </p>
      </div>
    </Page>
  );
}

/**
 * Takes text that is ready to show: the caller has already added units and replaced missing values
 * with a dash.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className="gps-stat">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}
