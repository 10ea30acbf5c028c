/*
 * Turns photos into car or client records. `runImportScan` picks pictures, gathers the rows the
 * backend reads from each into one list, then pushes the review page and waits for the count it
 * closes with. That page keeps a single `ImportReviewState`, which the cards read and edit by row
 * key, and hands it functions for sending, toasts and closing. Sending goes through `prepareRows`,
 * when given, and then `postBulk`.
 */
import { Trash2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { Api } from '../api/api';
import type { BulkReply } from '../api/replies';
import { Page } from '../screen/page';
import { selectAttachments, type StillShown, uploadAttachments } from '../attachments/attachments';
import { failureText } from '../api/failureText';
import { PrimaryButton } from '../kit/buttons';
import { AppField } from '../kit/field';
import { AppSection } from '../kit/section';
import { toast } from '../kit/toast';
import { IconButton } from '../kit/iconButton';
import { L10n, tr } from '../l10n/l10n';
import type { Json } from '../models/read';
import { navigator } from '../nav/navigator';
import { useNotifier } from '../notifier';
import type { PickedFile } from '../platform/types';
import { type EditRow, type FieldName, type ImportKind, ImportReviewState, isCar } from './importRules';
import '../screen/screen.css';
import './importScan.css';

/**
 * Creates many cars or clients at once. The bulk endpoints are called with the request key
 * in the body, so that a request the transport sends again creates its rows only once.
 */
export async function postBulk(kind: ImportKind, rows: Record<string, string | number>[], requestKey: string): Promise<BulkReply> {
  return isCar(kind) ? Api.instance.carsBulkStore(rows, requestKey) : Api.instance.clientsBulkStore(rows, requestKey);
}

/**
 * The photo import: pick up to ten pictures, send them one by one to the reader, review
 * the rows it found and create them. Answers how many records were created (0 when
 * nothing was, or the calling screen went away).
 */
export async function runImportScan(kind: ImportKind, shown: StillShown, prepareRows?: PrepareRows): Promise<number> {
  const files = await selectAttachments({ imagesOnly: true, maxFiles: 10, shown });
  // An empty selection ends quietly with 0, without the toast shown for pictures that gave no
  // rows. The screen is asked again because it may have gone while the picker was open.
  if (files.length === 0 || !shown()) return 0;
  // One list for all the pictures, so a row's index says nothing about its picture: three pictures
  // giving 2, 0 and 1 rows leave 3 rows.
  const detected: Json[] = [];
  await uploadAttachments(
    files,
    async (file) => {
      // Rows join the list once the reply has arrived; a call that throws adds none and leaves the
      // rows of earlier pictures in place.
      detected.push(...(await Api.instance.importScan(kind, file)));
    },
    shown,
  );
  // Tested before the empty list, so that a screen already left gets neither the toast nor a
  // review page on top of another screen.
  if (!shown()) return 0;
  if (detected.length === 0) {
    void toast(tr(isCar(kind) ? 'Aucun véhicule détecté' : 'Aucun client détecté'), { error: true });
    return 0;
  }
  const count = await navigator.push<number>(() => (
    <ImportReviewScreen kind={kind} rows={detected} images={files} prepareRows={prepareRows} />
  ));
  // A review popped without a count gives no number, which is reported as 0.
  return count ?? 0;
}

/**
 * The texts stay in the source language here and are translated when a card is drawn. The `Record`
 * type makes the compiler ask for a label whenever a field name is added.
 */
const LABELS: Record<FieldName, string> = {
  brand: 'Marque',
  model: 'Modèle',
  plate: 'Immatriculation',
  rate: 'Prix / j',
  name: 'Nom',
  phone: 'Téléphone',
  cin: 'CIN',
};

/** What the caller adds to the reviewed rows before they are sent (the catalogue's pictures of cars). */
export type PrepareRows = (rows: Record<string, string | number>[]) => Record<string, string | number>[];

/** The review of detected rows; closes with the number of records the backend created. */
export function ImportReviewScreen({
  kind,
  rows,
  images,
  prepareRows,
}: {
  kind: ImportKind;
  rows: readonly Json[];
  images: readonly PickedFile[];
  prepareRows?: PrepareRows;
}) {
  // The initializer makes the state that React keeps for the life of the page, so edits outlast
  // redraws. In return, later changes to `kind`, `rows` or `prepareRows` are not picked up.
  const [state] = useState(
    () =>
      new ImportReviewState(kind, rows, {
        // `prepareRows` works on the rows at the moment of sending; what it returns goes out under
        // the same key and is not written back to the cards.
        bulk: (k, sent, key) => postBulk(k, prepareRows ? prepareRows(sent) : sent, key),
        requestKey: () => Api.cashRequestKey(),
        errorToast: (text) => void toast(text, { error: true }),
        // The popped count is what the `push` awaited in `runImportScan` resolves with.
        close: (count) => navigator.pop(count),
        tr,
        errorText: failureText,
      }),
  );
  const s = useNotifier(state);
  useEffect(() => {
    // Set on each mount and not left to the constructor: React's strict mode runs the effect, its
    // cleanup and the effect again on the same state, which would otherwise stay marked as gone.
    state.shown = true;
    return () => {
      state.shown = false;
    };
  }, [state]);

  // Read once, so the button and the line above the cards show the same number.
  const n = s.sendCount;
  return (
    <Page
      title={tr(s.isCar ? 'Véhicules détectés' : 'Clients détectés')}
      testId="import-review"
      footer={
        <div className="import-bar">
          <PrimaryButton label={`${tr('Importer')} ${n}`} busy={s.busy} fullWidth onPress={() => void s.save()} testId="import-save" />
        </div>
      }
    >
      <div className="import-review">
        <p className="import-review__hint">{tr("Vérifiez et corrigez avant d'importer.")}</p>
        <p className="import-review__count" data-testid="import-count">
          {L10n.count(n, '%n éléments à importer', '%n élément à importer')}
        </p>
        {images.length > 0 && <SourceImages images={images} />}
        {s.rows.map((r, i) => (
          <RowCard key={r.key} state={s} row={r} position={i + 1} />
        ))}
      </div>
    </Page>
  );
}

function SourceImages({ images }: { images: readonly PickedFile[] }) {
  // Each object URL holds its picture in memory until revoked. The memo keeps the addresses across
  // redraws, such as those caused by typing in a card.
  const urls = useMemo(() => images.map((f) => URL.createObjectURL(f.data)), [images]);
  useEffect(
    () => () => {
      // The cleanup closes over its own set of addresses, so a new list of images releases the old
      // set and not the new one.
      for (const u of urls) URL.revokeObjectURL(u);
    },
    [urls],
  );
  return (
    <AppSection title={tr('Images sources')} testId="import-sources">
      <div className="import-sources">
        {urls.map((u, i) => (
          <img key={u} src={u} alt={images[i].name} className="import-sources__img" data-testid="import-source-image" />
        ))}
      </div>
    </AppSection>
  );
}

function RowCard({ state, row, position }: { state: ImportReviewState; row: EditRow; position: number }) {
  const f = row.fields;
  const outcome = state.outcome(row);
  const skipped = outcome.kind === 'skip';
  // Errors are found by row key, not by position, since removing a row renumbers the cards after
  // it.
  const error = state.errors.get(row.key);
  // The trim drops the blank left over when the brand or the model is empty.
  const title = state.isCar ? `${f.brand} ${f.model}`.trim() : f.name;
  // The plate or card number keeps its left-to-right order inside a right-to-left line.
  const number = state.isCar ? f.plate : f.cin;
  // A skipped row shows its reason in place of the number. A blank number gives an empty text,
  // which becomes no subtitle at all below.
  const subtitle = skipped ? tr(outcome.reason) : number.trim() === '' ? '' : `\u2066${number}\u2069`;
  // Called as a plain function, not used as a component: a component type created on each draw
  // would remount the input and lose the focus while typing.
  const field = (name: FieldName, opts: { inputMode?: 'decimal' | 'tel'; className?: string } = {}) => (
    <div className={opts.className}>
      <AppField
        label={tr(LABELS[name])}
        value={f[name] ?? ''}
        onChange={(v) => state.set(row.key, name, v)}
        inputMode={opts.inputMode}
        dir={name === 'plate' ? 'ltr' : undefined}
        error={error?.field === name ? tr(error.message) : null}
        testId={`import-${name}`}
      />
    </div>
  );
  // React would write `data-skipped="false"` for a false value; `undefined` leaves the attribute
  // out.
  return (
    <div className={`import-row${skipped ? ' import-row--skipped' : ''}`} data-testid="import-row" data-skipped={skipped || undefined}>
      <AppSection title={title} subtitle={subtitle || undefined} testId="import-card">
        <div className="import-row__head">
          <span className="import-row__pos ltr">{position}</span>
          <IconButton
            icon={Trash2}
            size={18}
            label={tr('Retirer')}
            testId="import-remove"
            style={{ color: 'var(--danger)' }}
            onClick={() => state.remove(row.key)}
          />
        </div>
        {state.isCar ? (
          <>
            <div className="import-row__pair">
              {field('brand')}
              {field('model')}
            </div>
            <div className="import-row__pair">
              {field('plate', { className: 'import-row__grow' })}
              {field('rate', { inputMode: 'decimal', className: 'import-row__rate' })}
            </div>
          </>
        ) : (
          <>
            {field('name')}
            <div className="import-row__pair">
              {field('phone', { inputMode: 'tel' })}
              {field('cin')}
            </div>
          </>
        )}
      </AppSection>
    </div>
  );
}
