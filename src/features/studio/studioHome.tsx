/*
 * Draws the contract design page from one shared, mutable studio state that it reads and never
 * copies. StudioHome subscribes to that state, so each notification renders it again together with
 * the parts below it. It first picks between a spinner, an error with a retry, and the real page;
 * the save bar accompanies only the last. Edits leave through the state's own methods, or through
 * sheets and pushed pages that are handed the same object, and their results come back with the
 * next notification.
 */
import { Check, Image as ImageIcon, Languages, Lock, Maximize2, Palette, PanelTop, Rows3, Undo2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { useBoxWidth } from '../../core/kit/boxWidth';
import { PrimaryButton } from '../../core/kit/buttons';
import { L10n, tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { HeaderScreen } from './studioHeader';
import { StudioBar, Dot, Group, Note, type SessionLink, StudioRow, useLinkedSession, useStudio } from './studioKit';
import { previewHeight } from './studioLayout';
import { FullPreview, PreviewFrame } from './studioPreview';
import { SectionsScreen } from './studioSections';
import { langSheet, showColorSheet, styleSheet } from './studioSheets';
import type { StudioState } from './studioState';

// The studio's home: the live preview, the rows that open the colours, the language, the
// style, the header and the sections, the reset, and the saving's state with "use this design".

function langLine(lang: unknown): string {
  // The bilingual label skips tr because it already names both languages. An unknown or unset
  // value falls through to the empty string, which StudioRow treats as no subtitle at all.
  if (lang === 'both') return 'FR + العربية';
  if (lang === 'fr') return tr('Français seul');
  if (lang === 'ar') return tr('Arabe seul');
  return '';
}

/**
 * Read-only use rests on passing undefined as a row's onTap: StudioRow then disables its button
 * and dims the chevron, while the row's current value stays visible. The preview can still be
 * enlarged without edit rights.
 */
function HomeBody({ s }: { s: StudioState }) {
  // The measured width drives the preview's height through previewHeight: 360 wide gives 360 × 297
  // / 210 × 0.62, about 316. Widths under about 297 stay at the 260 floor, and those above about
  // 524 at the 460 ceiling.
  const [box, width] = useBoxWidth(360);
  const edit = s.canEdit;
  const header = s.header;
  // Three lines in mid and two in side count as 5. A missing zone counts as 0, and so does a
  // missing header, whose row is also disabled because HeaderScreen would have nothing to edit.
  const lines = header ? (header.zones?.mid?.length ?? 0) + (header.zones?.side?.length ?? 0) : 0;
  // Held in a const so that the null check below still narrows the type inside the nested arrow
  // passed to navigator.push.
  const html = s.previewHtml;
  return (
    <div className="st-scroll">
      {!edit && <Note icon={Lock} text={tr('Seul le propriétaire ou un manager peut modifier le design.')} testId="studio-readonly" />}
      <div
        ref={box}
        className="st-preview"
        style={{ height: previewHeight(width) }}
        data-testid="studio-preview"
        onClick={() => {
          // Until a first preview exists, a tap does nothing. The pushed page receives the HTML of
          // the render that was tapped.
          if (html !== null) void navigator.push(() => <FullPreview html={html} />);
        }}
      >
        {html !== null && <PreviewFrame html={html} testId="studio-frame" interactive={false} />}
        {(html === null || s.previewLoading) && <span className="spinner spinner--brand st-preview__spin" role="progressbar" />}
        <span className="st-preview__zoom">
          <Maximize2 size={14} aria-hidden />
          {tr('Agrandir')}
        </span>
      </div>
      <p className="st-caption" data-testid="studio-sample">
        {s.sample === null ? tr('Aperçu avec un exemple') : `${tr('Aperçu avec le contrat')} ${s.sample}`}
      </p>
      <Group>
        <StudioRow
          icon={ImageIcon}
          title={tr('Logo')}
          sub={s.logoUrl === null ? tr('Ajouter le logo') : tr('Changer le logo')}
          testId="row-logo"
          trailing={
            s.logoUrl ? <img className="st-logo" src={s.logoUrl} alt="" onError={(e) => (e.currentTarget.style.display = 'none')} /> : null
          }
          onTap={edit ? () => void s.pickLogo() : undefined}
        />
        <StudioRow
          icon={Palette}
          title={tr('Couleurs')}
          sub={tr('Principale, secondaire, en-tête…')}
          testId="row-colors"
          trailing={
            <span className="st-dots">
              <Dot colour={s.brand.b} />
              <Dot colour={s.brand.a} />
            </span>
          }
          onTap={edit ? () => void showColorSheet(s) : undefined}
        />
        <StudioRow
          icon={Languages}
          title={tr('Langue du contrat')}
          sub={langLine(s.brand.lang)}
          testId="row-lang"
          onTap={edit ? () => void langSheet(s) : undefined}
        />
        <StudioRow
          icon={Rows3}
          title={tr('Style')}
          sub={tr('Titres, icônes, police')}
          testId="row-style"
          onTap={edit ? () => void styleSheet(s) : undefined}
        />
        <StudioRow
          icon={PanelTop}
          title={tr('En-tête')}
          sub={L10n.count(lines, '%n lignes', '%n ligne')}
          testId="row-header"
          onTap={edit && header ? () => void navigator.push(() => <HeaderScreen s={s} />) : undefined}
        />
        <StudioRow
          icon={Rows3}
          title={tr('Sections')}
          sub={tr('Ordre, affichage, champs')}
          testId="row-sections"
          trailing={<b className="st-count">{s.blocks.filter((b) => b.type !== 'header').length}</b>}
          onTap={edit ? () => void navigator.push(() => <SectionsScreen s={s} />) : undefined}
        />
      </Group>
      {edit && (
        <button type="button" className="btn-text st-reset" data-testid="studio-reset" onClick={() => void s.reset()}>
          <Undo2 size={16} aria-hidden />
          {tr('Revenir au modèle de départ')}
        </button>
      )}
    </div>
  );
}

/**
 * A status other than the three tested leaves the status span empty. An active design shows its
 * badge in place of the button; an inactive one offers the button to editors only, so a reader
 * sees neither.
 */
function SaveBar({ s }: { s: StudioState }) {
  return (
    <div className="app-bottom-bar st-bottom">
      <span className="st-status" data-testid="studio-status">
        {s.saveStatus === 'saving' && <span className="st-status--saving">{tr('Enregistrement…')}</span>}
        {s.saveStatus === 'error' && <span className="st-status--error">{tr('Non enregistré')}</span>}
        {s.saveStatus === 'saved' && <span className="st-status--saved">{tr('Enregistré ✓')}</span>}
      </span>
      {s.saveStatus === 'error' && (
        <button type="button" className="btn-text" data-testid="studio-save-retry" onClick={() => void s.save()}>
          {tr('Réessayer')}
        </button>
      )}
      {s.active ? (
        <span className="st-active" data-testid="studio-active">
          <Check size={16} aria-hidden />
          {tr('Utilisé sur vos contrats')}
        </span>
      ) : (
        s.canEdit && (
          <span className="st-use">
            <PrimaryButton label={tr('Utiliser ce design')} busy={s.saving} testId="studio-use" onPress={() => void s.use()} />
          </span>
        )
      )}
    </div>
  );
}

/**
 * The hooks run before any branch, as React requires the same hook order on every render. The
 * session is written into the link by an effect, hence after the render has been committed and not
 * during it.
 */
export function StudioHome({ s, session, leave }: { s: StudioState; session: SessionLink; leave: () => void }) {
  useStudio(s);
  useLinkedSession(session);
  // Both tests require that nothing has loaded yet, so a later reload or error leaves the page and
  // its save bar in place.
  const waiting = s.loading && !s.loaded;
  const failed = s.error !== null && !s.loaded;
  let body: ReactNode;
  // Waiting is tested before failure: if a retry starts while the old error is still set, the
  // spinner wins.
  if (waiting) {
    body = (
      <div className="st-center">
        <span className="spinner spinner--brand" role="progressbar" data-testid="studio-loading" />
      </div>
    );
  } else if (failed) {
    body = (
      <div className="st-center">
        <p className="st-muted" data-testid="studio-error">
          {s.error}
        </p>
        <button type="button" className="btn-text" data-testid="studio-retry" onClick={() => void s.load()}>
          {tr('Réessayer')}
        </button>
      </div>
    );
  } else {
    body = <HomeBody s={s} />;
  }
  return (
    <div className="page st-page" data-testid="contract-studio">
      <StudioBar title={tr('Design du contrat')} onBack={leave} />
      {body}
      {!waiting && !failed && <SaveBar s={s} />}
    </div>
  );
}
