import { failureText } from '../../core/api/failureText';
import { DndContext, type DragEndEvent, KeyboardSensor, PointerSensor, TouchSensor, useSensor, useSensors } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import {
  Check,
  GripVertical,
  Image as ImageIcon,
  Info,
  Languages,
  Lock,
  Maximize2,
  Palette,
  PanelTop,
  Rows3,
  Trash2,
  Undo2,
  X,
} from 'lucide-react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Api } from '../../core/api/api';
import { ApiException } from '../../core/api/apiException';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { openSheet, whileSheetsCovered } from '../../core/kit/sheet';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { platform } from '../../core/platform/platform';
import { useSessionModel } from '../../core/screen/models';
import { AddBtn, blockIcon, Dot, Group, editsText, IconChip, Lbl, Note, Seg, StudioRow, StudioSwitch, TextIn } from './studioKit';
import { langSheet, pickField, showColorSheet, styleSheet } from './studioSheets';
import {
  addColumn,
  blockName,
  hexColour,
  headerItem,
  insertBeforeClauses,
  isHidden,
  isMandatory,
  moveItem,
  type Obj,
  previewHeight,
  removeField,
  reorderBlocks,
  setShown,
  StudioState,
} from './studioState';
import './studio.css';

// The contract studio: the home page with the live preview, the sections list, a block's
// page and the header editor. The pages share one `StudioState`, edit its layout in place
// and call `changed`; the state saves.

function useStudio(s: StudioState): StudioState {
  useSyncExternalStore(s.subscribe, () => s.version);
  return s;
}

/** A page redrawn after its own edits, which are not notified by the state when they only rebuild. */
function useRedraw(): () => void {
  const [, set] = useState(0);
  return () => set((n) => n + 1);
}

function AppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const Back = L10n.iconBack();
  return (
    <header className="app-bar">
      <button
        type="button"
        className="icon-btn"
        aria-label={tr('Retour')}
        data-testid="page-back"
        onClick={onBack ?? (() => navigator.pop())}
      >
        <Back size={22} />
      </button>
      <h1 className="st-bar-title">{title}</h1>
    </header>
  );
}

// ---- the preview ----

/**
 * The preview's page for a frame without scripts and without the app's origin: links open
 * in a new window, which the frame may not open, so a tap on a link leaves the preview as it is.
 */
export function previewDocument(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const s of doc.querySelectorAll('script')) s.remove();
  const base = doc.createElement('base');
  base.setAttribute('target', '_blank');
  doc.head.prepend(base);
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}

function usePreview(s: StudioState): { html: string | null; loading: boolean } {
  const [html, setHtml] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const ready = !s.loading && s.error === null && s.loaded;
  const version = s.previewVersion;
  useEffect(() => {
    if (!ready || version < 0) return;
    // Each saved version loads once; a later load wins over one still under way.
    const ticket = ++latest.current;
    setLoading(true);
    const url = Api.instance.contractStudioPreviewUri(Date.now());
    fetch(url, { headers: Api.instance.webHeaders })
      .then((r) => r.text())
      .then((text) => {
        if (!mounted.current || ticket !== latest.current) return;
        setHtml(previewDocument(text));
        setLoading(false);
      })
      .catch(() => {
        if (mounted.current && ticket === latest.current) setLoading(false);
      });
  }, [ready, version]);
  return { html, loading };
}

const FRAME_SANDBOX = '';

function PreviewFrame({ html, testId, interactive }: { html: string; testId: string; interactive: boolean }) {
  return (
    <iframe
      className="st-frame"
      title={tr('Aperçu')}
      sandbox={FRAME_SANDBOX}
      srcDoc={html}
      referrerPolicy="no-referrer"
      data-testid={testId}
      style={interactive ? undefined : { pointerEvents: 'none' }}
    />
  );
}

function FullPreview({ html }: { html: string }) {
  return (
    <div className="page st-page" data-testid="studio-full-preview">
      <AppBar title={tr('Aperçu')} />
      <div className="st-full">
        <PreviewFrame html={html} testId="studio-full-frame" interactive />
      </div>
    </div>
  );
}

// ---- the home page ----

function langLine(lang: unknown): string {
  if (lang === 'both') return 'FR + العربية';
  if (lang === 'fr') return tr('Français seul');
  if (lang === 'ar') return tr('Arabe seul');
  return '';
}

function StudioHome({ s, leave }: { s: StudioState; leave: () => void }) {
  useStudio(s);
  const session = useSessionModel();
  const preview = usePreview(s);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(360);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  });
  const gone = useRef(false);
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );

  const edit = s.canEdit;
  const pickLogo = async () => {
    const file = (await platform().imagePicker.pick({ source: 'gallery', quality: 92, maxWidth: 1400 }))[0];
    if (!file || gone.current) return;
    try {
      const user = await Api.instance.uploadLogo(file);
      // The document view and the profile read the logo from the session.
      session.setUser(user);
      s.logoUrl = user.logo_url;
      s.refresh();
      if (!gone.current) void toast(tr('Logo mis à jour'));
    } catch (e) {
      if (e instanceof ApiException && !gone.current) void toast(failureText(e), { error: true });
    }
  };
  const use = async () => {
    await s.save({ use: true });
    if (!gone.current && s.active) void toast(tr('Vos contrats utilisent maintenant ce design.'));
  };
  const reset = async () => {
    const ok = await confirmSheet(tr('Couleurs, en-tête et sections reviennent au départ.'), tr('Revenir au modèle de départ ?'), {
      danger: true,
    });
    if (ok && !gone.current) s.resetToDefault();
  };
  const header = s.header;
  const lines = header ? (header.zones?.mid?.length ?? 0) + (header.zones?.side?.length ?? 0) : 0;

  let body: ReactNode;
  if (s.loading && !s.loaded) {
    body = (
      <div className="st-center">
        <span className="spinner spinner--brand" role="progressbar" data-testid="studio-loading" />
      </div>
    );
  } else if (s.error !== null && !s.loaded) {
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
    body = (
      <div className="st-scroll">
        {!edit && <Note icon={Lock} text={tr('Seul le propriétaire ou un manager peut modifier le design.')} testId="studio-readonly" />}
        <div
          ref={box}
          className="st-preview"
          style={{ height: previewHeight(width) }}
          data-testid="studio-preview"
          onClick={() => {
            if (preview.html !== null) void navigator.push(() => <FullPreview html={preview.html!} />);
          }}
        >
          {preview.html !== null && <PreviewFrame html={preview.html} testId="studio-frame" interactive={false} />}
          {(preview.html === null || preview.loading) && <span className="spinner spinner--brand st-preview__spin" role="progressbar" />}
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
              s.logoUrl ? (
                <img className="st-logo" src={s.logoUrl} alt="" onError={(e) => (e.currentTarget.style.display = 'none')} />
              ) : null
            }
            onTap={edit ? () => void pickLogo() : undefined}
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
          <button type="button" className="btn-text st-reset" data-testid="studio-reset" onClick={() => void reset()}>
            <Undo2 size={16} aria-hidden />
            {tr('Revenir au modèle de départ')}
          </button>
        )}
      </div>
    );
  }

  return (
    <div className="page st-page" data-testid="contract-studio">
      <AppBar title={tr('Design du contrat')} onBack={leave} />
      {body}
      {!(s.loading && !s.loaded) && !(s.error !== null && !s.loaded) && (
        <div className="st-bottom">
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
            edit && (
              <span className="st-use">
                <PrimaryButton label={tr('Utiliser ce design')} busy={s.saving} testId="studio-use" onPress={() => void use()} />
              </span>
            )
          )}
        </div>
      )}
    </div>
  );
}

// ---- lists reordered by a handle ----

function useHandleSensors() {
  return useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 120, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** A list whose rows move by their handle; `onMove` gets the old and the new place. */
function HandleList({ ids, onMove, children }: { ids: string[]; onMove: (from: number, to: number) => void; children: ReactNode }) {
  const sensors = useHandleSensors();
  return (
    <DndContext
      sensors={sensors}
      onDragEnd={(e: DragEndEvent) => {
        if (!e.over || e.active.id === e.over.id) return;
        onMove(ids.indexOf(String(e.active.id)), ids.indexOf(String(e.over.id)));
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

function HandleRow({ id, testId, children }: { id: string; testId: string; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition } = useSortable({ id });
  const style: CSSProperties = { transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined, transition };
  return (
    <div ref={setNodeRef} style={style} className="st-hrow">
      {children}
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="st-handle"
        aria-label={tr('Déplacer')}
        data-testid={testId}
        {...attributes}
        {...listeners}
      >
        <GripVertical size={18} aria-hidden />
      </button>
    </div>
  );
}

// ---- the sections ----

function blockSub(b: Obj): string {
  switch (b.type) {
    case 'section': {
      const n = (b.groups ?? []).reduce((sum: number, g: Obj) => sum + (Array.isArray(g.f) ? g.f.length : 0), 0);
      return L10n.count(n, '%n champs', '%n champ');
    }
    case 'clauses':
      return b.src === 'items' ? tr('Articles écrits ici') : tr('Vos conditions générales');
    case 'etat':
      return tr('Livraison / réception');
    default:
      return '';
  }
}

function BlockRow({ s, b, onChange }: { s: StudioState; b: Obj; onChange: () => void }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition } = useSortable({ id: String(b.id) });
  const style: CSSProperties = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
  };
  const Icon = blockIcon(b);
  const colour = hexColour(b.color && b.color !== '' ? b.color : s.brand.b);
  const hidden = isHidden(b);
  const sub = blockSub(b);
  return (
    <div ref={setNodeRef} style={style} className="st-brow" data-testid={`block-${b.id}`}>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="st-handle"
        aria-label={tr('Déplacer')}
        data-testid={`handle-${b.id}`}
        {...attributes}
        {...listeners}
      >
        <GripVertical size={18} aria-hidden />
      </button>
      <button
        type="button"
        className="st-brow__main"
        data-testid={`open-${b.id}`}
        onClick={() => void navigator.push(() => <BlockScreen s={s} b={b} />).then(onChange)}
      >
        <span className="st-btile" style={{ color: colour, background: `color-mix(in srgb, ${colour} 12%, white)` }}>
          <Icon size={16} aria-hidden />
        </span>
        <span className="st-row__text">
          <b className={hidden ? 'st-struck' : undefined}>{blockName(b, L10n.isAr(), tr)}</b>
          {sub !== '' && <span>{sub}</span>}
        </span>
      </button>
      {isMandatory(b) ? (
        <span
          className="st-mandatory"
          title={tr('Obligatoire')}
          role="img"
          aria-label={tr('Obligatoire')}
          data-testid={`mandatory-${b.id}`}
        >
          <Lock size={16} aria-hidden />
        </span>
      ) : (
        <input
          type="checkbox"
          role="switch"
          className="app-switch"
          checked={!hidden}
          data-testid={`show-${b.id}`}
          onChange={(e) => {
            setShown(b, e.target.checked);
            s.changed();
          }}
        />
      )}
    </div>
  );
}

function SectionsScreen({ s }: { s: StudioState }) {
  useStudio(s);
  const redraw = useRedraw();
  const sensors = useHandleSensors();
  const list = s.blocks.filter((b) => b.type !== 'header');
  const ids = list.map((b) => String(b.id));
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over || e.active.id === e.over.id) return;
    reorderBlocks(s.blocks, String(e.active.id), String(e.over.id));
    s.changed();
  };
  const add = (type: string) => {
    const b = s.newBlock(type);
    insertBeforeClauses(s.blocks, b);
    s.changed();
    void navigator.push(() => <BlockScreen s={s} b={b} />).then(redraw);
  };
  return (
    <div className="page st-page" data-testid="studio-sections">
      <AppBar title={tr('Sections')} />
      <div className="st-scroll">
        <p className="st-hint">{tr('Maintenez la poignée à droite pour changer l’ordre. Touchez une section pour ses champs.')}</p>
        <DndContext sensors={sensors} onDragEnd={onDragEnd}>
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            <div className="st-group">
              {list.map((b) => (
                <BlockRow key={String(b.id)} s={s} b={b} onChange={redraw} />
              ))}
            </div>
          </SortableContext>
        </DndContext>
        <div className="st-adds">
          <AddBtn label={tr('+ Section')} testId="add-section" onTap={() => add('section')} />
          <AddBtn label={tr('+ Texte')} testId="add-text" onTap={() => add('text')} />
          <AddBtn label={tr('+ Tableau')} testId="add-table" onTap={() => add('table')} />
        </div>
        <AddBtn label={tr('+ Articles (conditions particulières)')} testId="add-clauses" onTap={() => add('clauses')} />
      </div>
    </div>
  );
}

// ---- a block ----

function FieldRow({ s, b, gi, k, onChange }: { s: StudioState; b: Obj; gi: number; k: string; onChange: () => void }) {
  const custom = k.startsWith('custom.');
  const kept = Array.isArray(b.keep) && b.keep.includes(k);
  return (
    <div className="st-frow" data-testid={`field-${gi}-${k}`}>
      <span className="st-row__text">
        <b>{s.label(k, L10n.isAr())}</b>
        {!custom && !s.filled.has(k) && !kept && <span className="st-warn">{tr('Vide sur ce contrat : ne s’imprime pas')}</span>}
      </span>
      {!custom && (
        <button
          type="button"
          className={`st-keep${kept ? ' st-keep--on' : ''}`}
          aria-pressed={kept}
          title={tr('Imprimer une ligne vide à remplir à la main si le contrat n’a pas cette info')}
          data-testid={`keep-${gi}-${k}`}
          onClick={() => {
            b.keep = kept ? b.keep.filter((x: string) => x !== k) : [...(b.keep ?? []), k];
            onChange();
          }}
        >
          {tr('Ligne vide')}
        </button>
      )}
      <button
        type="button"
        className="icon-btn"
        aria-label={tr('Retirer')}
        data-testid={`remove-${gi}-${k}`}
        onClick={() => {
          removeField(b, gi, k);
          onChange();
        }}
      >
        <X size={16} />
      </button>
    </div>
  );
}

function SectionEditor({ s, b, changed }: { s: StudioState; b: Obj; changed: () => void }) {
  if (!Array.isArray(b.keep)) b.keep = [];
  if (!Array.isArray(b.groups)) b.groups = [];
  const groups: Obj[] = b.groups;
  const addField = async (g: Obj) => {
    const key = await pickField(s);
    if (!key) return;
    if (g.f.includes(key)) {
      void toast(tr('Déjà dans cette section'));
      return;
    }
    g.f.push(key);
    changed();
  };
  return (
    <>
      {groups.length === 1 && (
        <>
          <Lbl text={tr('Colonnes')} />
          <Seg
            value={b.cols}
            choices={[
              ['1', tr('1 colonne')],
              ['2', tr('2 colonnes')],
            ]}
            onPick={(v) => {
              b.cols = Number(v);
              changed();
            }}
          />
        </>
      )}
      {groups.map((g, gi) => (
        <div key={gi} className="st-card" data-testid={`group-${gi}`}>
          {(groups.length > 1 || String(g.t ?? '') !== '') && (
            <div className="st-line">
              <TextIn label={tr('Titre de la colonne')} dir="ltr" {...editsText(s, g, 't')} />
              {groups.length > 1 && (
                <button
                  type="button"
                  className="icon-btn"
                  aria-label={tr('Supprimer')}
                  onClick={() => {
                    groups.splice(gi, 1);
                    changed();
                  }}
                >
                  <Trash2 size={16} />
                </button>
              )}
            </div>
          )}
          <HandleList
            ids={(g.f ?? []).map((k: string) => `${gi}-${k}`)}
            onMove={(from, to) => {
              moveItem(g.f, from, to);
              changed();
            }}
          >
            {(g.f ?? []).map((k: string) => (
              <HandleRow key={`${gi}-${k}`} id={`${gi}-${k}`} testId={`field-handle-${gi}-${k}`}>
                <FieldRow s={s} b={b} gi={gi} k={k} onChange={changed} />
              </HandleRow>
            ))}
          </HandleList>
          {(g.f ?? []).length === 0 && <p className="st-muted">{tr('Aucun champ.')}</p>}
          <AddBtn label={tr('+ Ajouter un champ')} testId={`add-field-${gi}`} onTap={() => void addField(g)} />
        </div>
      ))}
      {groups.length < 3 && (
        <AddBtn
          label={tr('+ Ajouter une colonne (loueur / locataire)')}
          testId="add-column"
          onTap={() => {
            addColumn(b);
            changed();
          }}
        />
      )}
      <TextIn label={tr('Note sous la section (facultatif)')} lines={3} dir="ltr" {...editsText(s, b, 'note')} />
    </>
  );
}

function ClausesEditor({ s, b, changed }: { s: StudioState; b: Obj; changed: () => void }) {
  if (!Array.isArray(b.items)) b.items = [];
  const items: Obj[] = b.items;
  return (
    <>
      <Lbl text={tr('Contenu')} />
      <Seg
        value={b.src}
        choices={[
          ['terms', tr('Mes conditions')],
          ['items', tr('Articles écrits ici')],
        ]}
        onPick={(v) => {
          b.src = v;
          if (v === 'items' && items.length === 0) items.push({ t: '', b: '' });
          changed();
        }}
      />
      <Lbl text={tr('Colonnes')} />
      <Seg
        value={b.cols}
        choices={[
          ['1', tr('1 colonne')],
          ['2', tr('2 colonnes')],
        ]}
        onPick={(v) => {
          b.cols = Number(v);
          changed();
        }}
      />
      {b.src !== 'items' ? (
        <Note icon={Info} text={tr('Vos conditions générales (FR et AR) se modifient dans Réglages du contrat › Contenu.')} />
      ) : (
        <>
          {items.map((it, i) => (
            <div key={`${i}-${items.length}`} className="st-card" data-testid={`article-${i}`}>
              <div className="st-line">
                <TextIn label={`${tr('Article')} ${i + 1}`} dir="ltr" {...editsText(s, it, 't')} />
                <button
                  type="button"
                  className="icon-btn"
                  aria-label={tr('Supprimer')}
                  disabled={items.length <= 1}
                  onClick={() => {
                    items.splice(i, 1);
                    changed();
                  }}
                >
                  <Trash2 size={16} />
                </button>
              </div>
              <TextIn label={tr('Texte')} lines={4} {...editsText(s, it, 'b')} />
            </div>
          ))}
          <AddBtn
            label={tr('+ Ajouter un article')}
            testId="add-article"
            onTap={() => {
              items.push({ t: '', b: '' });
              changed();
            }}
          />
        </>
      )}
    </>
  );
}

function TableEditor({ s, b, changed }: { s: StudioState; b: Obj; changed: () => void }) {
  if (!Array.isArray(b.rows)) b.rows = [];
  const rows: string[][] = b.rows;
  return (
    <>
      {rows.map((r, i) => (
        <div key={`${i}-${rows.length}`} className="st-line" data-testid={`row-${i}`}>
          <input
            className="st-cell st-cell--label"
            dir="ltr"
            defaultValue={r[0] ?? ''}
            onChange={(e) => {
              r[0] = e.target.value;
              s.changed();
            }}
          />
          <input
            className="st-cell"
            dir="ltr"
            defaultValue={r[1] ?? ''}
            onChange={(e) => {
              r[1] = e.target.value;
              s.changed();
            }}
          />
          <button
            type="button"
            className="icon-btn"
            aria-label={tr('Retirer')}
            onClick={() => {
              rows.splice(i, 1);
              changed();
            }}
          >
            <X size={16} />
          </button>
        </div>
      ))}
      <AddBtn
        label={tr('+ Ajouter une ligne')}
        testId="add-row"
        onTap={() => {
          rows.push(['', '']);
          changed();
        }}
      />
    </>
  );
}

const TITLED = new Set(['section', 'etat', 'clauses', 'table', 'title']);
const WITH_ICON = new Set(['section', 'etat', 'clauses', 'table']);
const WITH_WIDTH = new Set(['section', 'table', 'text', 'etat', 'image', 'sign', 'divider']);
const BLOCK_ICONS = [
  'user',
  'car',
  'calendar',
  'wallet',
  'shield',
  'gauge',
  'scale',
  'pen',
  'id',
  'building',
  'alert',
  'globe',
  'repeat',
  'fuel',
  'file',
  'phone',
];

function BlockScreen({ s, b }: { s: StudioState; b: Obj }) {
  useStudio(s);
  const redraw = useRedraw();
  const changed = () => {
    redraw();
    s.changed();
  };
  const type = String(b.type);
  const ar = L10n.isAr();
  const del = async () => {
    const ok = await confirmSheet(blockName(b, ar, tr), tr('Supprimer cette section ?'), { danger: true });
    if (!ok) return;
    const at = s.blocks.indexOf(b);
    if (at >= 0) s.blocks.splice(at, 1);
    s.changed();
    navigator.pop();
  };
  const show = (key: string) => (b.show?.[key] === undefined ? true : b.show[key] === 1);
  const setShow = (key: string, on: boolean) => {
    if (b.show === null || typeof b.show !== 'object') b.show = {};
    b.show[key] = on ? 1 : 0;
    changed();
  };
  return (
    <div className="page st-page" data-testid="studio-block">
      <AppBar title={blockName(b, ar, tr)} />
      <div className="st-scroll">
        {isMandatory(b) && <Note icon={Lock} text={tr('Section obligatoire : vous pouvez changer son style, pas la supprimer.')} />}
        {TITLED.has(type) && (
          <>
            <TextIn label={tr('Titre en français')} dir="ltr" testId="block-fr" {...editsText(s, b, 'fr')} />
            <TextIn label={tr('Titre en arabe')} dir="rtl" testId="block-ar" {...editsText(s, b, 'ar')} />
          </>
        )}
        {type === 'title' && (
          <StudioSwitch
            label={tr('N° du contrat sous le titre')}
            on={b.num === 1}
            testId="block-num"
            onChange={(on) => {
              b.num = on ? 1 : 0;
              changed();
            }}
          />
        )}
        {WITH_ICON.has(type) && (
          <>
            <Lbl text={tr('Icône')} />
            <div className="st-icons">
              {BLOCK_ICONS.map((name) => (
                <IconChip
                  key={name}
                  name={name}
                  chosen={b.icon === name}
                  onTap={() => {
                    b.icon = name;
                    changed();
                  }}
                />
              ))}
            </div>
            <SecondaryButton
              label={tr('Couleur de cette section')}
              icon={Palette}
              testId="block-color"
              onPress={() => {
                if (typeof b.color !== 'string') b.color = '';
                void showColorSheet(s, b).then(redraw);
              }}
            />
          </>
        )}
        {WITH_WIDTH.has(type) && (
          <>
            <Lbl text={tr('Largeur')} />
            <Seg
              value={b.w}
              choices={[
                ['full', tr('Page entière')],
                ['half', tr('Demi-page')],
              ]}
              onPick={(v) => {
                b.w = v;
                changed();
              }}
            />
          </>
        )}
        {type === 'section' && <SectionEditor s={s} b={b} changed={changed} />}
        {type === 'etat' && (
          <>
            <StudioSwitch
              label={tr('Tableau livraison / réception')}
              on={show('table')}
              testId="etat-table"
              onChange={(on) => setShow('table', on)}
            />
            <StudioSwitch
              label={tr('Schéma du véhicule')}
              on={show('diagram')}
              testId="etat-diagram"
              onChange={(on) => setShow('diagram', on)}
            />
          </>
        )}
        {type === 'clauses' && <ClausesEditor s={s} b={b} changed={changed} />}
        {type === 'table' && <TableEditor s={s} b={b} changed={changed} />}
        {type === 'text' && <TextIn label={tr('Texte')} lines={6} testId="block-text" {...editsText(s, b, 'text')} />}
        {type === 'signatures' && (
          <>
            <TextIn label={tr('Ville (Fait à)')} dir="ltr" {...editsText(s, b, 'city')} />
            <StudioSwitch
              label={tr('Phrase « J’ai lu et approuvé »')}
              on={show('ack')}
              testId="sign-ack"
              onChange={(on) => setShow('ack', on)}
            />
          </>
        )}
        {type === 'footer' && <TextIn label={tr('Phrase à droite')} dir="ltr" {...editsText(s, b, 'text')} />}
        {type === 'sign' && (
          <>
            <TextIn label={tr('Titre en français')} dir="ltr" {...editsText(s, b, 'label')} />
            <TextIn label={tr('Titre en arabe')} dir="rtl" {...editsText(s, b, 'ar')} />
          </>
        )}
        {!isMandatory(b) && type !== 'header' && (
          <button type="button" className="btn-text st-danger" data-testid="block-delete" onClick={() => void del()}>
            <Trash2 size={16} aria-hidden />
            {tr('Supprimer')}
          </button>
        )}
      </div>
    </div>
  );
}

// ---- the header ----

const SIZES: readonly [string, string][] = [
  ['l', 'Grand'],
  ['m', 'Normal'],
  ['s', 'Petit'],
  ['x', 'Slogan'],
];
const sizeLabel = (v: unknown): string => {
  const found = SIZES.find(([k]) => k === v);
  return found ? tr(found[1]) : '';
};
const HEADER_ICONS = ['none', 'phone', 'pin', 'mail', 'bank', 'globe', 'clock', 'star', 'building', 'user', 'car', 'id', 'file'];

function ItemSheet({
  s,
  zone,
  index,
  close,
  changed,
}: {
  s: StudioState;
  zone: 'mid' | 'side';
  index: number;
  close: () => void;
  changed: () => void;
}) {
  const [, set] = useState(0);
  const h = s.header;
  const list: Obj[] = h?.zones?.[zone] ?? [];
  const item = list[index];
  if (!item) return null;
  const write = (key: string, v: unknown) => {
    item[key] = v;
    set((n) => n + 1);
    changed();
  };
  const other = zone === 'mid' ? 'side' : 'mid';
  return (
    <div className="st-sheet" data-testid="item-sheet">
      <h2 className="st-sheet__title">{item.k === 'text' ? tr('Texte libre') : s.label(String(item.k), L10n.isAr())}</h2>
      {item.k === 'text' && <TextIn label="" lines={3} testId="item-text" {...editsText(s, item, 'text')} />}
      <Lbl text={tr('Taille')} />
      <Seg value={item.size} choices={SIZES.map(([k, l]) => [k, tr(l)] as [string, string])} onPick={(v) => write('size', v)} />
      <Lbl text={tr('Icône')} />
      <div className="st-icons">
        {HEADER_ICONS.map((name) => (
          <IconChip key={name} name={name} chosen={item.icon === name} onTap={() => write('icon', name)} />
        ))}
      </div>
      {item.k !== 'text' && item.k !== 'legal' && (
        <StudioSwitch
          label={tr('Afficher le nom du champ (RIB : …)')}
          on={item.lbl === 1}
          testId="item-lbl"
          onChange={(on) => write('lbl', on ? 1 : 0)}
        />
      )}
      <div className="st-line">
        <SecondaryButton
          label={zone === 'mid' ? tr('Passer à droite') : tr('Passer au milieu')}
          testId="item-move"
          onPress={() => {
            list.splice(index, 1);
            h!.zones[other].push(item);
            changed();
            close();
          }}
        />
        <button
          type="button"
          className="icon-btn st-danger"
          aria-label={tr('Supprimer')}
          title={tr('Supprimer')}
          data-testid="item-delete"
          onClick={() => {
            list.splice(index, 1);
            changed();
            close();
          }}
        >
          <Trash2 size={18} />
        </button>
      </div>
    </div>
  );
}

function HeaderScreen({ s }: { s: StudioState }) {
  useStudio(s);
  const redraw = useRedraw();
  const h = s.header;
  const changed = () => {
    redraw();
    s.changed();
  };
  const ar = L10n.isAr();
  if (!h) return null;
  const editItem = (zone: 'mid' | 'side', index: number) =>
    openSheet((close) => <ItemSheet s={s} zone={zone} index={index} close={() => close()} changed={changed} />, { testId: 'studio-item' });
  const addText = (zone: 'mid' | 'side') => {
    h.zones[zone].push({ k: 'text', icon: 'none', size: 'm', lbl: 0, text: ar ? 'نصك' : 'Votre texte' });
    changed();
    void editItem(zone, h.zones[zone].length - 1);
  };
  const addField = async (zone: 'mid' | 'side') => {
    const key = await pickField(s, ['legal']);
    if (!key) return;
    if (h.zones[zone].some((i: Obj) => i.k === key)) {
      void toast(tr('Déjà dans l’en-tête'));
      return;
    }
    h.zones[zone].push(headerItem(key));
    changed();
  };
  const zoneEditor = (zone: 'mid' | 'side', title: string) => {
    const items: Obj[] = h.zones?.[zone] ?? [];
    return (
      <div className="st-card" data-testid={`zone-${zone}`}>
        <Lbl text={title} />
        {items.length === 0 && <p className="st-muted">{tr('Vide. Ajoutez une ligne.')}</p>}
        <HandleList
          ids={items.map((it, i) => `${zone}-${i}-${it.k}`)}
          onMove={(from, to) => {
            moveItem(items, from, to);
            changed();
          }}
        >
          {items.map((it, i) => {
            const Icon = it.icon === 'none' ? blockIcon({ type: 'text' }) : blockIcon({ type: 'section', icon: it.icon });
            return (
              <HandleRow key={`${zone}-${i}-${it.k}`} id={`${zone}-${i}-${it.k}`} testId={`item-handle-${zone}-${i}`}>
                <button type="button" className="st-hitem" data-testid={`item-${zone}-${i}`} onClick={() => void editItem(zone, i)}>
                  <span className="st-btile">
                    <Icon size={16} aria-hidden />
                  </span>
                  <span className="st-row__text">
                    <b>{it.k === 'text' ? tr('Texte libre') : s.label(String(it.k), ar)}</b>
                    {it.k === 'text' ? (
                      <span className="st-ellipsis">{String(it.text ?? '')}</span>
                    ) : it.k !== 'legal' && !s.filled.has(String(it.k)) ? (
                      <span className="st-warn">{tr('Vide pour l’instant : ne s’imprime pas')}</span>
                    ) : null}
                  </span>
                  <span className="st-size">{sizeLabel(it.size)}</span>
                </button>
              </HandleRow>
            );
          })}
        </HandleList>
        <div className="st-adds">
          <AddBtn label={tr('+ Champ')} testId={`add-field-${zone}`} onTap={() => void addField(zone)} />
          <AddBtn label={tr('+ Texte libre')} testId={`add-text-${zone}`} onTap={() => addText(zone)} />
        </div>
      </div>
    );
  };
  return (
    <div className="page st-page" data-testid="studio-header">
      <AppBar title={tr('En-tête')} />
      <div className="st-scroll">
        <Seg
          value={h.style}
          choices={[
            ['band', tr('Bandeau')],
            ['light', tr('Blanc')],
            ['center', tr('Centré')],
          ]}
          onPick={(v) => {
            h.style = v;
            changed();
          }}
        />
        <div className="st-card">
          <StudioSwitch
            label={tr('Logo')}
            on={h.logo === 1}
            testId="header-logo"
            onChange={(on) => {
              h.logo = on ? 1 : 0;
              changed();
            }}
          />
          <TextIn label={tr('Nom affiché (vide = nom de l’agence)')} testId="header-name" {...editsText(s, h, 'name')} />
          <TextIn label={tr('Sous le nom')} testId="header-sub" {...editsText(s, h, 'sub')} />
          <SecondaryButton
            label={tr('Couleurs de l’en-tête')}
            icon={Palette}
            testId="header-colors"
            onPress={() => void showColorSheet(s).then(redraw)}
          />
        </div>
        {zoneEditor('mid', tr('Zone du milieu'))}
        {zoneEditor('side', tr('Zone de côté'))}
        <Note icon={Info} text={tr('Une ligne sans valeur ne s’imprime pas. Maintenez la poignée pour changer l’ordre.')} />
      </div>
    </div>
  );
}

// ---- opening ----

function StudioPage({ s, leave }: { s: StudioState; leave: () => void }) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void s.load();
  }, [s]);
  return <StudioHome s={s} leave={leave} />;
}

/**
 * Opens the contract studio as a page over the sheet that asks; true when a save succeeded
 * while it was open. Leaving it with an edit waiting for its delay saves that edit first.
 */
export async function openContractStudio(): Promise<boolean> {
  const s = new StudioState({
    load: () => Api.instance.contractStudio(),
    save: (layout, use) => Api.instance.contractStudioSave(layout, use),
    tr,
  });
  await whileSheetsCovered(() => navigator.push(() => <StudioPage s={s} leave={() => navigator.pop()} />));
  const saved = await s.leave();
  s.dispose();
  return saved;
}
