/*
 * Lets a member reorder, hide and restore the home sections, working on a draft held by
 * HomeCustomizeState. Drags, arrows, checkboxes and dropdowns call methods of that object, and
 * useNotifier redraws the page when it signals a change. The order is edited through the list of
 * visible ids, so positions here are positions in that list and not in the full order. The draft
 * leaves the page through s.result() when it is applied.
 */
import { DndContext, type DragEndEvent, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { ArrowDown, ArrowUp, GripVertical, RotateCcw, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppDropdown } from '../../core/kit/dropdown';
import { IconButton } from '../../core/kit/iconButton';
import { tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { Page } from '../../core/screen/page';
import { HomeCustomizeState } from './homeCustomizeState';
import type { HomePeriod } from './homeMoneyCard';
import { type HomePreferences, type HomeSectionId, sectionLabel } from './homePreferences';
import './dashboard.css';

/**
 * Pairs of a stored value and its French label. The labels are translated while rendering, not
 * here, because this list is built once, when the module loads.
 */
const PERIODS: readonly [HomePeriod, string][] = [
  ['all', 'Tout le temps'],
  ['today', 'Aujourd’hui'],
  ['month', 'Ce mois'],
  ['30', '30 derniers jours'],
];

/** The page on which a member arranges the home tab; closes with the edited layout on "Appliquer", else with nothing. */
export function HomeCustomizeScreen({ preferences, canViewIncome }: { preferences: HomePreferences; canViewIncome: boolean }) {
  // The initializer runs on the first render alone, so the draft survives redraws and later
  // changes of the props do not reach it. No setter is kept, since the object is changed in place.
  const [s] = useState(() => new HomeCustomizeState(preferences, canViewIncome));
  // Without this subscription the page would stay still after an edit: the reference to s does not
  // change, so React sees nothing new.
  useNotifier(s);
  // The drag starts as soon as the handle is touched: no long press.
  const sensors = useSensors(useSensor(PointerSensor), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  // Read once per render so that the drag handler, the sortable context and the rows work from the
  // same list. A member without the income right has no money row here, although the section keeps
  // its place in the full order.
  const visible = s.visible;
  const onDragEnd = (e: DragEndEvent) => {
    // over is null when the row is released away from a target, and a row dropped on itself has
    // nothing to change.
    if (!e.over || e.active.id === e.over.id) return;
    const from = visible.indexOf(e.active.id as HomeSectionId);
    // drag expects an insertion point counted before the row is taken out, so a move down needs
    // one more. Dropping row 0 on row 2 calls drag(0, 3), while dropping row 3 on row 1 calls
    // drag(3, 1).
    const over = visible.indexOf(e.over.id as HomeSectionId);
    // The row lands where the one it was dropped on stood.
    s.drag(from, from < over ? over + 1 : over);
  };
  // Restoring the recommended layout changes the draft alone and still has to be applied;
  // cancelling goes back without a value. The period is offered just to members who may view
  // income.
  return (
    <Page title={tr('Personnaliser l’accueil')} testId="home-customize-screen">
      <div className="hd-custom">
        <h2 className="hd-custom__lead">{tr('Votre accueil, à votre façon.')}</h2>
        <p className="hd-row__sub">{tr('Préférences personnelles sur cet appareil.')}</p>
        <div className="hd-card hd-custom__info">
          <ShieldCheck size={22} color="#15803d" aria-hidden />
          <span className="hd-row__main">
            <span className="hd-row__title">{tr('Alertes critiques toujours visibles')}</span>
            <span className="hd-row__sub">{tr('Les urgences restent en haut, même si leur section est masquée.')}</span>
          </span>
        </div>
        <h3 className="hd-card__title">{tr('Sections affichées')}</h3>
        <p className="hd-row__sub">{tr('Glissez une section ou utilisez les flèches.')}</p>
        <div className="hd-card hd-custom__list">
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
            <SortableContext items={visible} strategy={verticalListSortingStrategy}>
              {visible.map((id, i) => (
                <SectionRow key={id} id={id} s={s} first={i === 0} last={i === visible.length - 1} />
              ))}
            </SortableContext>
          </DndContext>
        </div>
        {canViewIncome && (
          <AppDropdown
            label={tr('Période financière par défaut')}
            value={s.period}
            items={PERIODS.map(([value, label]) => ({ value, display: tr(label) }))}
            onChange={(v) => s.setPeriod(v)}
            testId="customize-period"
          />
        )}
        <AppDropdown
          label={tr('Cartes voitures')}
          value={s.compact}
          items={[
            { value: false, display: tr('Détaillées · grandes photos') },
            { value: true, display: tr('Compactes · petites photos') },
          ]}
          onChange={(v) => s.setCompact(v)}
          testId="customize-cards"
        />
        <button type="button" className="btn-text" data-testid="home-restore-defaults" onClick={() => s.restore()}>
          <RotateCcw size={16} aria-hidden /> {tr('Rétablir l’accueil recommandé')}
        </button>
        <div className="hd-custom__actions">
          <SecondaryButton label={tr('Annuler')} testId="customize-cancel" onPress={() => navigator.back()} />
          <PrimaryButton label={tr('Appliquer')} testId="customize-apply" onPress={() => navigator.pop(s.result())} />
        </div>
      </div>
    </Page>
  );
}

/**
 * The whole row is the sortable node, but the drag listeners sit on the handle, which leaves the
 * checkbox and the arrows free to take their own clicks. The row does not subscribe to s: it is
 * redrawn with the page.
 */
function SectionRow({ id, s, first, last }: { id: HomeSectionId; s: HomeCustomizeState; first: boolean; last: boolean }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  // Just the vertical part of the movement is applied, so a row cannot be pulled sideways out of
  // the list. The raised z-index keeps the dragged row above those it passes.
  const style = {
    transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
    transition,
    zIndex: isDragging ? 2 : undefined,
  };
  // first and last refer to the visible list, so the top row has no way up even when money stands
  // before it in the full order.
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={`hd-custom__row${isDragging ? ' hd-custom__row--drag' : ''}`}
      data-testid={`customize-${id}`}
    >
      <span ref={setActivatorNodeRef} className="hd-handle" data-testid={`customize-handle-${id}`} {...attributes} {...listeners}>
        <GripVertical size={20} aria-hidden />
      </span>
      <label className="hd-custom__check">
        <input
          type="checkbox"
          checked={s.isShown(id)}
          data-testid={`customize-check-${id}`}
          onChange={(e) => s.setShown(id, e.target.checked)}
        />
        <span>{tr(sectionLabel(id))}</span>
      </label>
      <IconButton
        icon={ArrowUp}
        size={18}
        label={tr('Monter')}
        tip
        testId={`customize-up-${id}`}
        disabled={first}
        onClick={() => s.move(id, -1)}
      />
      <IconButton
        icon={ArrowDown}
        size={18}
        label={tr('Descendre')}
        tip
        testId={`customize-down-${id}`}
        disabled={last}
        onClick={() => s.move(id, 1)}
      />
    </div>
  );
}
