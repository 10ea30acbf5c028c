/*
 * Keeps five tab bodies mounted side by side and shows one at a time, chosen by an index held in
 * the shell's state. Pressing a bar button stores its index; the next render hides the other
 * bodies and marks that button as the current page. Because hidden bodies stay mounted, a tab
 * keeps its component state while another one is shown.
 */
import { Building2, Car, FileText, House, type LucideIcon, Users } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { ProfileScreen } from '../../features/agency/profileScreen';
import { tr } from '../l10n/l10n';
import './shell.css';

interface Tab {
  label: string;
  icon: LucideIcon;
  testId: string;
}

/**
 * Position ties a tab to its body: entry i is the button that reveals bodies[i], so both lists
 * must keep the same length and order. Labels are French texts that tr translates at render time.
 */
const TABS: Tab[] = [
  { label: 'Accueil', icon: House, testId: 'tab-0' },
  { label: 'Voitures', icon: Car, testId: 'tab-1' },
  { label: 'Contrats', icon: FileText, testId: 'tab-2' },
  { label: 'Clients', icon: Users, testId: 'tab-3' },
  { label: 'Agence', icon: Building2, testId: 'tab-4' },
];

function Placeholder({ title }: { title: string }) {
  return (
    <div className="tab-placeholder">
      <h1>{tr(title)}</h1>
    </div>
  );
}

/** The signed-in home: five tabs that all stay alive, and the bottom bar. */
export function HomeShell() {
  const [tab, setTab] = useState(0);
  // A body beyond the end of TABS would throw, since its wrapper reads TABS[i].testId.
  const bodies: ReactNode[] = [
    <Placeholder key="0" title="Accueil" />,
    <Placeholder key="1" title="Voitures" />,
    <Placeholder key="2" title="Contrats" />,
    <Placeholder key="3" title="Clients" />,
    <ProfileScreen key="4" />,
  ];
  return (
    <div className="shell" data-testid="home-shell">
      <div className="shell__body">
        {bodies.map((b, i) => (
          <div key={TABS[i].testId} className="shell__tab" hidden={i !== tab} data-testid={`tab-body-${i}`}>
            {b}
          </div>
        ))}
      </div>
      <nav className="shell__bar">
        {TABS.map((t, i) => {
          const Icon = t.icon;
          return (
            <button
              key={t.testId}
              type="button"
              className={`shell__item${i === tab ? ' shell__item--on' : ''}`}
              data-testid={t.testId}
              aria-current={i === tab ? 'page' : undefined}
              onClick={() => setTab(i)}
            >
              <Icon size={22} />
              <span>{tr(t.label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
