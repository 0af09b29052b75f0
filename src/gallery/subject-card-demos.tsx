/*
 * Shows subject cards against stores of their own, so swiping in the gallery needs no app-wide
 * state. The card list lives in local state: each swipe callback rewrites that list and records a
 * line of text, which the paragraph under the cards displays. Resetting replaces the list and
 * advances a round counter that is part of every card's key.
 */
import { useState } from 'react';
import { StoreRegistry, valueStore } from '../app/store-registry.ts';
import { StoreRegistryScope } from '../app/store-scope.tsx';
import { Subject } from '../models/subject.ts';
import { SessionNotifier } from '../providers/session-notifier.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { SwipeableSubjectCard } from '../widgets/goals/swipe-3000.tsx';
import { ButtonRow, GalleryButton, GallerySection, PLAIN_LINE_STYLE } from './gallery-section.tsx';

function demoSubjects(): Subject[] {
  return [
    Subject.create({ id: 'demo-physics', name: 'Physics', emoji: '🔭', color: 0xff60a5fa, targetHours: 10 }),
    Subject.create({ id: 'demo-history', name: 'History', color: 0xfffb923c, isCompleted: true, isArchived: true }),
  ];
}

/** The swipeable subject card on its own stores: swipe right to complete or restore, left to delete. */
export function SubjectCardDemos() {
  // The lazy initializer keeps one registry across renders. Building it in the render body would
  // give the scope new stores after each swipe.
  const [registry] = useState(() => {
    // Both registry entries rest on this one instance: the session store receives the same subject
    // store that the cards look up.
    const subjects = new SubjectNotifier();
    return new StoreRegistry([
      valueStore(SubjectNotifier, subjects),
      valueStore(SessionNotifier, new SessionNotifier(subjects)),
    ]);
  });
  const [cards, setCards] = useState(demoSubjects);
  const [round, setRound] = useState(0);
  const [last, setLast] = useState('none yet');
  return (
    <GallerySection title="Swipeable subject card">
      <StoreRegistryScope registry={registry}>
        {cards.map((subject) => (
          <SwipeableSubjectCard
            key={`${round}-${subject.id}`}
            subject={subject}
            animateIn={round > 0}
            onTap={() => setLast(`opened ${subject.name}`)}
            onPlay={() => setLast(`started ${subject.name}`)}
            onComplete={() => {
              // Reads the subject as rendered, before the toggle below, so a card that is already
              // completed reports "restored".
              setLast(`${subject.isCompleted ? 'restored' : 'completed'} ${subject.name}`);
              // Both flags take the negation of the old isCompleted, so they move together:
              // History goes from true/true to false/false, and a second swipe brings both back.
              setCards((all) =>
                all.map((s) =>
                  s.id === subject.id ? { ...s, isCompleted: !s.isCompleted, isArchived: !s.isCompleted } : s,
                ),
              );
            }}
            onDelete={() => {
              setLast(`deleted ${subject.name}`);
              setCards((all) => all.filter((s) => s.id !== subject.id));
            }}
          />
        ))}
      </StoreRegistryScope>
      <p data-testid="swipe-demo-last" style={PLAIN_LINE_STYLE}>{`Last action: ${last}`}</p>
      <ButtonRow>
        <GalleryButton
          onClick={() => {
            setCards(demoSubjects());
            // A new round changes the keys, for example from 0-demo-physics to 1-demo-physics, so
            // React mounts fresh cards instead of keeping their inner state. It also turns on
            // animateIn, which is off for the first round.
            setRound((n) => n + 1);
            setLast('none yet');
          }}
        >
          Reset cards
        </GalleryButton>
      </ButtonRow>
    </GallerySection>
  );
}
