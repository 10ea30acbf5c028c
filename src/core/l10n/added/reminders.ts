// Interface texts of the reminder screens that the main dictionaries do not hold, with their Arabic.
export const reminders: ReadonlyArray<readonly [string, string]> = [
  [
    'Recevez une notification et un email au bon moment. Une fois, ou chaque mois, chaque année…',
    'توصّل بإشعار وإيميل فالوقت المناسب. مرة وحدة، ولا كل شهر، كل عام…',
  ],
  ['Loyer, vidange, assurance…', 'الكرا، الفيدانج، التأمين…'],
];
