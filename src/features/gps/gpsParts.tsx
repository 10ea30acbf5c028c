/*
 * Renders the widgets the GPS pages have in common and prepares the texts and colours they show.
 * Data comes in as props and choices go back through callbacks; the only state held here is how
 * many tiles a list shows and whether a logo failed to load. French source texts pass through tr
 * while a component renders, and invisible direction marks keep plates, names and dates in reading
 * order inside Arabic text.
 */
import { MapPinned, Plus, Satellite } from 'lucide-react';
import { useState } from 'react';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { Pill } from '../../core/kit/pill';
import { EmptyState } from '../../core/kit/states';
import { gpsTrackerStyle } from '../../core/kit/status';
import { LRI, PDI } from '../../core/format';
import { L10n, tr } from '../../core/l10n/l10n';
import { type GpsConnectionInfo, type GpsTracker, gpsPlate } from '../../core/models/gps';
import { platform } from '../../core/platform/platform';
import { GPS_FILTERS, type GpsFilter } from './gpsLive';

// The pieces the GPS pages share: plates, state colours, chips, list tiles, the banners of
// failing accounts, the page without an account, the support link and the connection form's
// small boxes.

const LRM = '\u200e';

/** A date or time written by the server, held left to right inside Arabic text. */
export const ltrRun = (text: string): string => `${LRI}${text}${PDI}`;

/** The support's WhatsApp number, a setting of the deployment. */
const SUPPORT_PHONE = ((import.meta as { env?: Record<string, string | undefined> }).env?.VITE_SUPPORT_WHATSAPP ?? '212522000000').replace(
  /\D/g,
  '',
);

/** The chat link with the support about a platform outside the list, with its message in the user's language. */
export function gpsWhatsAppOther(): string {
  // Translated at each call rather than once at load, so the link follows the language in use when
  // the button is tapped.
  const text = tr('Bonjour, mon GPS est chez un autre fournisseur et je voudrais le connecter à flotilo : ');
  // The message holds spaces, accents and a colon, and may be in Arabic, so it is encoded to stay
  // a single query value.
  return `https://wa.me/${SUPPORT_PHONE}?text=${encodeURIComponent(text)}`;
}

export function openSupportChat(): void {
  void platform().urlLauncher.open(gpsWhatsAppOther());
}

/** The fill of a tracker state's car marker. */
export function markerFill(state: string): string {
  // Any state other than moving or stopped gets the grey, so a state unknown here still has a
  // fill. The map writes this value straight into a style attribute of its marker markup, so it
  // must remain a plain CSS colour.
  return state === 'moving' ? '#15803d' : state === 'stopped' ? '#c2570c' : '#78716c';
}

/** The plate's pieces, each held left to right by a mark, joined by " | ". */
export function plateMarks(plate: string): string {
  const shown = gpsPlate(plate);
  // The empty plate returns early because splitting an empty string gives one empty piece, which
  // would come back as a lone invisible mark instead of an empty text. Otherwise a plate shown as
  // "A | 1" becomes "A", mark, " | ", "1", mark.
  return shown === ''
    ? ''
    : shown
        .split(' | ')
        .map((piece) => `${piece}${LRM}`)
        .join(' | ');
}

/**
 * A name laid out left to right whatever the language: with an Arabic letter in it ("33333-ب-26
 * Peugeot"), each sign between its words is held between left-to-right marks, as in plates.
 */
export function ltrName(name: string): string {
  // A name with no character in this range is returned untouched. In "33333-ب-26 Peugeot" the
  // letter ب matches, so both hyphens are wrapped in marks while letters, digits and spaces stay
  // as they are. The u flag is required for the \p classes.
  return /[\u0590-\u08ff]/u.test(name) ? name.replace(/[^\p{L}\p{N}\s]/gu, (c) => `${LRM}${c}${LRM}`) : name;
}

export function GpsPlateText({ plate, bold = false }: { plate: string; bold?: boolean }) {
  return (
    <span className={`gps-plate${bold ? ' gps-plate--bold' : ''}`} dir="ltr" data-testid="gps-plate">
      {plateMarks(plate)}
    </span>
  );
}

/**
 * The keys of the record are the filter type itself, so adding a filter without a label fails to
 * compile. The values are source texts, translated only when the chips render.
 */
const CHIP_LABELS: Record<GpsFilter, string> = { all: 'Tous', moving: 'En route', stopped: "À l'arrêt", offline: 'Sans signal' };

/**
 * Holds no selection of its own: a tap reports the key, and the chip looks pressed once the parent
 * passes that key back as selected.
 */
export function GpsFilterChips({
  counts,
  selected,
  onSelect,
}: {
  counts: Readonly<Record<GpsFilter, number>>;
  selected: GpsFilter;
  onSelect: (key: GpsFilter) => void;
}) {
  return (
    <div className="gps-chips">
      {GPS_FILTERS.map((key) => {
        // "all" is not a tracker state, so it has no status style and its background shows whether
        // it is selected. The other chips keep their status colours in both cases and show
        // selection through the class and aria-pressed.
        const look = key === 'all' ? null : gpsTrackerStyle(key);
        const on = key === selected;
        return (
          <button
            key={key}
            type="button"
            className={`gps-chip${on ? ' gps-chip--on' : ''}`}
            aria-pressed={on}
            style={look ? { color: look.text, background: look.background } : { background: on ? '#fff4ec' : '#fff' }}
            data-testid={`gpsFilter_${key}`}
            onClick={() => onSelect(key)}
          >
            {tr(CHIP_LABELS[key])} {counts[key] ?? 0}
          </button>
        );
      })}
    </div>
  );
}

export function GpsTrackerTile({ tracker, onTap }: { tracker: GpsTracker; onTap: () => void }) {
  const status = gpsTrackerStyle(tracker.state);
  // Speed is compared with null, not tested for truth, so a moving tracker at 0 still reads "0
  // km/h". A moving tracker without a speed falls back to the age of its last fix, as the other
  // states do, and then to the notice that there is no position yet.
  const right =
    tracker.state === 'moving' && tracker.speed !== null
      ? `${tracker.speed} ${tr('km/h')}`
      : (tracker.fixAgo ?? tr('Pas encore de position'));
  return (
    <AppCard onTap={onTap} padding={14} testId="gps-tracker">
      <div className="gps-row">
        <strong className="gps-ellipsis">{tracker.name}</strong>
        <Pill status={status} />
      </div>
      <div className="gps-row gps-muted">
        {tracker.linked ? <GpsPlateText plate={tracker.plate} /> : <span>{tr('Non relié à une voiture')}</span>}
        <span>{right}</span>
      </div>
      {tracker.address !== null && <div className="gps-muted gps-ellipsis">{tracker.address}</div>}
      {tracker.rental && (
        <div className="gps-rental gps-ellipsis">
          {tr('En location')} · {tracker.rental.client} · {tr('Retour le')} {ltrRun(tracker.rental.end)}
        </div>
      )}
    </AppCard>
  );
}

/**
 * Takes both lists because an empty result has two meanings: no trackers at all, or none left
 * after filtering. The full list serves only to choose between those messages.
 */
export function GpsTrackerList({
  trackers,
  shown,
  onOpen,
}: {
  trackers: readonly GpsTracker[];
  shown: readonly GpsTracker[];
  onOpen: (t: GpsTracker) => void;
}) {
  // Grows by 40 each time the end marker is seen. With 100 trackers the slices show 40, then 80,
  // then all 100, at which point the marker is no longer rendered and the growth stops.
  const [limit, setLimit] = useState(40);
  if (shown.length === 0) {
    return (
      <p className="gps-none" data-testid="gps-list-empty">
        {trackers.length === 0 ? tr('Aucun boîtier trouvé sur ce compte.') : tr('Aucun véhicule ne correspond.')}
      </p>
    );
  }
  // The tiles are made as the list is scrolled down to them.
  const visible = shown.slice(0, limit);
  return (
    <div className="gps-list">
      {visible.map((t) => (
        <GpsTrackerTile key={t.id} tracker={t} onTap={() => onOpen(t)} />
      ))}
      {visible.length < shown.length && <MoreWhenSeen onSeen={() => setLimit((n) => n + 40)} />}
    </div>
  );
}

/**
 * An empty element at the end of the list that reports when it scrolls into view. The ref is a new
 * function on each render, so React attaches it again after the list grows; the fresh observer
 * reports its first state, and a marker still on screen therefore asks for more without another
 * scroll.
 */
function MoreWhenSeen({ onSeen }: { onSeen: () => void }) {
  return (
    <div
      className="gps-more"
      ref={(el) => {
        if (!el) return;
        const watch = new IntersectionObserver((entries) => {
          if (entries.some((e) => e.isIntersecting)) {
            // Disconnected before the callback so that one sighting raises the limit only once.
            watch.disconnect();
            onSeen();
          }
        });
        watch.observe(el);
        return () => watch.disconnect();
      }}
    />
  );
}

/**
 * Keyed by connection status. A status missing here gets the general text below, and that includes
 * "ok", so callers must leave healthy connections out, as GpsScreen does.
 */
const BANNERS: Record<string, { text: string; red: boolean }> = {
  auth_failed: { text: "Le mot de passe n'est plus valide. Saisissez le nouveau pour reprendre le suivi.", red: true },
  blocked: { text: "Le fournisseur a bloqué l'accès temporairement (24 h). Nouvel essai automatique ensuite.", red: false },
};
const OTHER_BANNER = { text: "Impossible d'actualiser les positions. Nouvel essai automatique.", red: false };

/**
 * The fix button needs both a refused password and an onFix handler; the other statuses promise an
 * automatic retry, so they offer no action.
 */
export function GpsConnectionBanner({ connection, onFix }: { connection: GpsConnectionInfo; onFix?: () => void }) {
  const b = BANNERS[connection.status] ?? OTHER_BANNER;
  return (
    <div className={`gps-banner${b.red ? ' gps-banner--red' : ''}`} data-testid="gps-banner">
      <span>
        {connection.name}
        {L10n.colon()}
        {tr(b.text)}
      </span>
      {connection.status === 'auth_failed' && onFix && (
        <button type="button" className="btn-text" data-testid="gps-banner-fix" onClick={onFix}>
          {tr('Corriger')}
        </button>
      )}
    </div>
  );
}

/**
 * Without the right to manage accounts, the connect button gives way to a line telling the user
 * whom to ask. The support link stays in both cases.
 */
export function GpsEmptyState({ canManage, onConnect }: { canManage: boolean; onConnect: () => void }) {
  return (
    <div className="gps-empty" data-testid="gps-empty">
      <EmptyState
        icon={MapPinned}
        title={tr('Voyez vos voitures en direct sur la carte')}
        message={tr(
          "Si vos voitures ont un GPS Geo Prime, Fetaca Track, GPS-Server ou GPS PRO, connectez votre compte : toutes vos voitures s'afficheront ici, avec le contrat et le client qui l'a.",
        )}
        action={
          canManage ? (
            <PrimaryButton label={tr('Connecter un compte GPS')} icon={Plus} onPress={onConnect} testId="gps-connect" />
          ) : (
            <p className="gps-none">{tr("Demandez au responsable de l'agence de connecter le compte GPS.")}</p>
          )
        }
      />
      <button type="button" className="btn-text gps-support" data-testid="gps-support" onClick={openSupportChat}>
        {tr('Un autre fournisseur ? Écrivez-nous sur WhatsApp.')}
      </button>
    </div>
  );
}

export function GpsErrorBox({ message }: { message: string }) {
  return (
    <div className="gps-error" role="alert" data-testid="gpsError">
      {message}
    </div>
  );
}

export function GpsAttemptsWarning() {
  return (
    <div className="gps-warning" data-testid="gps-attempts">
      {tr('Attention : après deux essais erronés, le fournisseur bloque le compte 24 h. Vérifiez vos identifiants avant.')}
    </div>
  );
}

/** A provider's logo in a small tile; without one, or when it cannot be loaded, the icon. */
export function GpsProviderLogo({ logo, other = false }: { logo: string | null; other?: boolean }) {
  const [failed, setFailed] = useState(false);
  const Icon = other ? Satellite : MapPinned;
  // A load error sets failed, and the next render swaps the image for the icon. A null logo never
  // creates an image element.
  const image = logo !== null && !failed;
  return (
    <span className={`gps-logo${image ? ' gps-logo--image' : ''}`}>
      {image ? <img src={logo} alt="" onError={() => setFailed(true)} /> : <Icon size={20} color="var(--muted)" aria-hidden />}
    </span>
  );
}
