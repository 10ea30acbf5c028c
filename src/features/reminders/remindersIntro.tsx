/*
 * Draws the animated placeholder shown for an empty reminder list and offers ready-made drafts. A
 * render lays out the sample cards and text blocks and collects their DOM nodes in two ref arrays;
 * an effect then writes opacity and transform straight onto those nodes on every animation frame,
 * so the motion causes no React re-render. The language flag picks the texts and also enters the
 * card poses, which is why the loop restarts when it changes. Taps leave through one callback,
 * carrying a template's draft or null.
 */
import { useEffect, useRef } from 'react';
import { motionOff } from '../../core/config';
import { PrimaryButton } from '../../core/kit/buttons';
import { L10n, tr } from '../../core/l10n/l10n';
import type { ReminderDraft } from '../../core/models/reminder';
import { blockPose, CARD_TOPS, cardPose, ENTRANCE_MS, FLOAT_MS } from './introMotion';
import { RM_ICONS, RmChip } from './reminderMarks';
import { ltrIso } from './reminderTexts';
import './reminders.css';

/**
 * The position in this array matters: it picks the card's entry in CARD_TOPS and its pose in
 * cardPose, so adding or moving a sample changes where it sits and how it moves. Titles serve as
 * React keys and must stay distinct within a language. The Arabic texts pass their times and
 * numbers through ltrIso, the French ones hold them as plain text.
 */
function samples(ar: boolean): { title: string; when: string }[] {
  return ar
    ? [
        { title: 'خلّص الكرا ديال الوكالة', when: `غدا ${ltrIso('09:00')}` },
        { title: 'الفيدونج · Dacia Logan', when: 'اليوم' },
        { title: 'التأمين · Renault Clio', when: `من دابا ${ltrIso(7)} أيام` },
        { title: 'عيّط لياسين على الضمانة', when: `الجمعة ${ltrIso('14:00')}` },
      ]
    : [
        { title: 'Payer le loyer de l’agence', when: 'Demain 09:00' },
        { title: 'Vidange · Dacia Logan', when: 'Aujourd’hui' },
        { title: 'Assurance · Renault Clio', when: 'Dans 7 jours' },
        { title: 'Appeler Yassine pour la caution', when: 'Vendredi 14:00' },
      ];
}

/** The templates, in the language in effect: the chip's label and the draft it opens. */
export function introTemplates(ar: boolean): { key: string; label: string; draft: ReminderDraft }[] {
  // Each pair holds the chip's label first and the draft's title second. They may differ: the
  // `call` chip reads "Appeler un client" but opens a form titled "Appeler le client". `repeat`
  // and `linkType` do not depend on the language.
  const t = (key: string, fr: [string, string], arabic: [string, string], repeat: string, linkType: string | null) => ({
    key,
    label: ar ? arabic[0] : fr[0],
    draft: { title: ar ? arabic[1] : fr[1], repeat, linkType },
  });
  // The keys end up in the chips' test ids (`reminders-template-rent`), so renaming one also
  // renames its id.
  return [
    t('rent', ['Loyer', 'Payer le loyer de l’agence'], ['الكرا', 'خلّص الكرا ديال الوكالة'], 'month', null),
    t('oil', ['Vidange', 'Vidange'], ['الفيدونج', 'الفيدونج'], 'custom', 'car'),
    t('insurance', ['Assurance', 'Assurance'], ['التأمين', 'التأمين'], 'year', 'car'),
    t('inspection', ['Visite technique', 'Visite technique'], ['الفيزيت', 'الفيزيت التقنية'], 'year', 'car'),
    t('call', ['Appeler un client', 'Appeler le client'], ['نعيّط لزبون', 'نعيّط للزبون'], 'once', 'client'),
  ];
}

/**
 * What the list shows while the agency has no reminder: four sample notifications that
 * enter one after the other and float, the templates and the button of an empty form. It
 * opens nothing itself: the chosen template (none for the button) goes to `onCreate`.
 */
export function RemindersIntro({ onCreate }: { onCreate: (draft: ReminderDraft | null) => void }) {
  const ar = L10n.isAr();
  const cards = useRef<(HTMLDivElement | null)[]>([]);
  const blocks = useRef<(HTMLElement | null)[]>([]);

  useEffect(() => {
    const draw = (entrance: number, float: number) => {
      cards.current.forEach((el, i) => {
        // React sets a slot to null when its element is detached, so a frame has to tolerate empty
        // slots.
        if (!el) return;
        const p = cardPose(i, entrance, float, ar);
        el.style.opacity = String(p.opacity);
        el.style.transform = `translate(${p.dx}px, ${p.dy}px) rotate(${p.turn}rad)`;
      });
      blocks.current.forEach((el, i) => {
        if (!el) return;
        const p = blockPose(i, entrance);
        el.style.opacity = String(p.opacity);
        el.style.transform = `translateY(${p.dy}px)`;
      });
    };
    // Without motion, one draw puts everything in its final pose: entrance complete, float at its
    // start. No frame is requested, so there is nothing to cancel.
    if (motionOff()) {
      draw(1, 0);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (t: number) => {
      // A frame's timestamp can be slightly older than the `performance.now()` read before it,
      // which would give a negative time; the clamp keeps both progress values at 0 or above.
      const ms = Math.max(0, t - start);
      // The entrance runs once and stays at 1, while the float wraps. At 1.25 × FLOAT_MS the float
      // is back at 0.25, and the entrance is 1 if ENTRANCE_MS has passed.
      draw(Math.min(1, ms / ENTRANCE_MS), (ms % FLOAT_MS) / FLOAT_MS);
      frame = requestAnimationFrame(step);
    };
    // Sets the starting pose right away, so the elements do not wait for the first frame in their
    // unstyled position.
    draw(0, 0);
    frame = requestAnimationFrame(step);
    // Both clocks stop with the page.
    return () => cancelAnimationFrame(frame);
  }, [ar]);

  // Returns the ref callback for one block; the index is also the one blockPose receives, so it
  // sets the block's turn in the entrance. Each render makes new callbacks, so React clears the
  // slot and fills it again with the same element.
  const block = (i: number) => (el: HTMLElement | null) => {
    blocks.current[i] = el;
  };

  return (
    <div className="rm-intro" data-testid="reminders-intro">
      <div className="rm-stage" aria-hidden>
        {samples(ar).map((c, i) => (
          <div
            key={c.title}
            className="rm-sample"
            data-testid="reminders-sample"
            style={{ top: CARD_TOPS[i] }}
            ref={(el) => {
              cards.current[i] = el;
            }}
          >
            <span className="rm-sample__tile">
              <RM_ICONS.reminder size={20} />
            </span>
            <span className="rm-sample__main">
              <span className="rm-sample__head">
                <b>{tr('Rappel')}</b>
                <span className="rm-sample__when">{c.when}</span>
              </span>
              <span className="rm-sample__title" style={{ display: 'block' }}>
                {c.title}
              </span>
            </span>
          </div>
        ))}
      </div>
      <h2 className="rm-intro__title" ref={block(0)}>
        {tr('Créez vos rappels')}
      </h2>
      <p className="rm-intro__line" ref={block(1)}>
        {tr('Recevez une notification et un email au bon moment. Une fois, ou chaque mois, chaque année…')}
      </p>
      <div className="rm-chips" ref={block(2)}>
        {introTemplates(ar).map((t) => (
          <RmChip
            key={t.key}
            label={t.label}
            selected={false}
            plus
            onTap={() => onCreate(t.draft)}
            testId={`reminders-template-${t.key}`}
          />
        ))}
      </div>
      <div ref={block(3)}>
        <PrimaryButton
          label={tr('Créer mon premier rappel')}
          icon={RM_ICONS.start}
          fullWidth
          testId="reminders-first"
          onPress={() => onCreate(null)}
        />
      </div>
    </div>
  );
}
