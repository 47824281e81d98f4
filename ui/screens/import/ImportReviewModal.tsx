import { useEffect, useRef } from 'react';
import { Modal, View } from 'react-native';
import { BACKUP_TITLE, isBusy, limitMessage, type ImportPhase } from '@/core/import';
import { BottomSheet } from '@/ui/components/BottomSheet';
import { RestoreSheet } from '@/ui/screens/settings/RestoreSheet';
import { BusyLine, CentredPhase, DonePhase, SearchProgress } from './ImportPhaseViews';
import { ImportReview } from './ImportReview';
import { importRun, useImportRun } from './importRun';

const BACKUP_OFFER =
  'Este archivo es una copia de seguridad de Sonareel, no una playlist. Puedes restaurarla en tu biblioteca.';

/**
 * The sheet of the import run: it draws the run's phase (reading, a long file's question, a backup's
 * offer, the search's progress, the review, saving, done, an error) and hands the user's answers on.
 */
export function ImportReviewModal() {
  const state = useImportRun();
  return (
    <Modal
      visible={state.shown}
      transparent
      animationType="fade"
      onRequestClose={importRun.close}
      aria-label="import playlist"
    >
      {state.shown ? <ImportSheet /> : null}
    </Modal>
  );
}

function ImportSheet() {
  const { phase, name, selected, restoring } = useImportRun();
  // A question takes the keyboard focus to its first answer, off the page behind the sheet.
  const firstAnswer = useRef<View>(null);
  useEffect(() => {
    if (phase.key !== 'limit' && phase.key !== 'backup') return;
    (firstAnswer.current as { focus?: () => void } | null)?.focus?.();
  }, [phase.key]);

  // A backup goes on in the settings' restore sheet, in place of this one; closing it ends the import.
  if (restoring) return <RestoreSheet content={restoring} onClose={importRun.close} />;

  return (
    <BottomSheet
      label="import playlist"
      title="import playlist"
      onClose={isBusy(phase) ? undefined : importRun.close}
    >
      <PhaseBody phase={phase} name={name} selected={selected} firstAnswer={firstAnswer} />
    </BottomSheet>
  );
}

function PhaseBody(props: {
  phase: ImportPhase;
  name: string;
  selected: ReadonlySet<number>;
  firstAnswer: React.RefObject<View | null>;
}) {
  const { phase, name, selected, firstAnswer } = props;
  switch (phase.key) {
    case 'idle':
      return null;
    case 'reading':
      return <BusyLine text="leyendo archivo..." />;
    case 'saving':
      return <BusyLine text={`guardando ${phase.count} tracks...`} />;
    case 'searching':
      return <SearchProgress done={phase.done} total={phase.total} onCancel={importRun.close} />;
    case 'limit':
      return (
        <CentredPhase
          message={limitMessage(phase.count)}
          firstRef={firstAnswer}
          buttons={[
            { text: '[ cancelar ]', onPress: () => importRun.answerLimit(false) },
            { text: '[ continuar ]', onPress: () => importRun.answerLimit(true), primary: true },
          ]}
        />
      );
    case 'backup':
      return (
        <CentredPhase
          heading={BACKUP_TITLE}
          message={BACKUP_OFFER}
          firstRef={firstAnswer}
          buttons={[
            { text: '[ cancelar ]', onPress: importRun.close },
            { text: '[ restaurar ]', onPress: importRun.restore, primary: true },
          ]}
        />
      );
    case 'done':
      return <DonePhase />;
    case 'error':
      return (
        <CentredPhase
          alert
          heading={phase.title}
          message={phase.message}
          buttons={[
            { text: 'cerrar', onPress: importRun.close },
            ...(phase.recoverable ? [{ text: 'reintentar', onPress: importRun.retry, primary: true }] : []),
          ]}
        />
      );
    case 'review':
      return (
        <ImportReview
          matched={phase.matched}
          name={name}
          selected={selected}
          onName={importRun.setName}
          onToggle={importRun.toggle}
          onSave={importRun.save}
        />
      );
  }
}
