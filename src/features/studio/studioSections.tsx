/*
 * Lists the layout's blocks other than the header and edits that layout in place. Switches, drags
 * and the add buttons change a block or `s.blocks` directly and then call `s.changed()` to report
 * the edit. Opening a block pushes its own screen, and the list redraws once that push settles, so
 * a name or colour edited there shows in its row.
 */
import { Lock } from 'lucide-react';
import { L10n, tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { Switch } from '../../core/kit/switch';
import { BlockScreen } from './studioBlock';
import { HandleList, useHandle } from './studioDrag';
import { AddBtn, StudioBar, blockIcon, useRedraw, useStudio } from './studioKit';
import {
  type Block,
  blockName,
  hexColour,
  insertBeforeClauses,
  isHidden,
  isMandatory,
  type NewBlockType,
  reorderBlocks,
  setShown,
} from './studioLayout';
import type { StudioState } from './studioState';

// The sections list: the blocks below the header in their printed order, moved by their
// handle, shown or hidden by their switch, opened by a tap; and the buttons that add one.

function blockSub(b: Block): string {
  switch (b.type) {
    case 'section': {
      // Sums the fields of all columns, so two columns with 2 and 1 fields count 3. A missing
      // `groups`, or a column whose `f` is not an array, adds nothing instead of throwing.
      const n = (b.groups ?? []).reduce((sum, g) => sum + (Array.isArray(g.f) ? g.f.length : 0), 0);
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

function BlockRow({ s, b, onChange }: { s: StudioState; b: Block; onChange: () => void }) {
  const { ref, style, handle } = useHandle(String(b.id), `handle-${b.id}`);
  const Icon = blockIcon(b);
  // Not every block type carries a colour, hence the `in` test. A missing or empty colour falls
  // back to the brand's main one, `s.brand.b`.
  const own = 'color' in b ? b.color : undefined;
  const colour = hexColour(own && own !== '' ? own : s.brand.b);
  const hidden = isHidden(b);
  const sub = blockSub(b);
  return (
    <div ref={ref} style={style} className="st-brow" data-testid={`block-${b.id}`}>
      {handle}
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
        <Switch
          on={!hidden}
          testId={`show-${b.id}`}
          onChange={(on) => {
            setShown(b, on);
            s.changed();
          }}
        />
      )}
    </div>
  );
}

export function SectionsScreen({ s }: { s: StudioState }) {
  useStudio(s);
  const redraw = useRedraw();
  // Without the header, positions in this list differ from positions in `s.blocks`; only the ids
  // are common to both.
  const list = s.blocks.filter((b) => b.type !== 'header');
  const ids = list.map((b) => String(b.id));
  const add = (type: NewBlockType) => {
    // The block is inserted and reported before its screen opens, so going back without editing
    // anything still leaves it in the layout.
    const b = s.newBlock(type);
    insertBeforeClauses(s.blocks, b);
    s.changed();
    void navigator.push(() => <BlockScreen s={s} b={b} />).then(redraw);
  };
  return (
    <div className="page st-page" data-testid="studio-sections">
      <StudioBar title={tr('Sections')} />
      <div className="st-scroll">
        <p className="st-hint">{tr('Maintenez la poignée à droite pour changer l’ordre. Touchez une section pour ses champs.')}</p>
        <HandleList
          ids={ids}
          onMove={(from, to) => {
            // `from` and `to` index `ids`, not `s.blocks`. With blocks b1 (header), b2 and b3, a
            // move from 0 to 1 passes "b2" and "b3", while index 0 of `s.blocks` would be the
            // header.
            reorderBlocks(s.blocks, ids[from], ids[to]);
            s.changed();
          }}
        >
          <div className="st-group">
            {list.map((b) => (
              <BlockRow key={String(b.id)} s={s} b={b} onChange={redraw} />
            ))}
          </div>
        </HandleList>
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
