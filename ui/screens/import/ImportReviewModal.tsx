import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { SheetModal } from '@/ui/components/SheetModal';
import { BACKUP_TITLE, isBusy, limitMessage, type ImportState } from '@/core/import';
import { BottomSheet } from '@/ui/components/BottomSheet';
import { RestoreSheet } from '@/ui/screens/backup/RestoreSheet';
import { BusyLine, CentredPhase, DonePhase, SearchProgress } from './ImportPhaseViews';
import { ImportReview, type ReviewActions } from './ImportReview';
import { importRun, useImportRun } from './importRun';

const BACKUP_OFFER =
  'Este archivo es una copia de seguridad de Sonareel, no una playlist. Puedes restaurarla en tu biblioteca.';

/**
 * The sheet of the import run: it draws the run's phase (reading, a long file's question, a backup's
 * offer, the search's progress, the review, saving, done, an error) and hands the user's answers on.
 * The system back action hides it; a run that is matching or in review goes on behind it.
 */
export function ImportReviewModal() {
  const state = useImportRun();
  return (
    <SheetModal
      visible={state.shown}
      transparent
      // The sheet shows at once over a dimming that fades in (BottomSheet's fadeBackdrop).
      animationType="none"
      onRequestClose={importRun.hide}
      // The modal is the sheet's one dialog; a backup's restore sheet inside it names itself.
      aria-label={state.restoring ? undefined : 'import playlist'}
    >
      {state.shown ? <ImportSheet /> : null}
    </SheetModal>
  );
}

function ImportSheet() {
  const { phase, name, selected, restoring, panel, researching } = useImportRun();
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
      title="import playlist"
      // While matching, the sheet can be put away and the run goes on; "[ cancelar importación ]" ends it.
      onClose={phase.key === 'searching' ? importRun.hide : isBusy(phase) ? undefined : importRun.close}
      closeText={phase.key === 'searching' ? '[ hide ]' : undefined}
      fadeBackdrop
    >
      <PhaseBody
        phase={phase}
        name={name}
        selected={selected}
        panel={panel}
        researching={researching}
        firstAnswer={firstAnswer}
      />
    </BottomSheet>
  );
}

const reviewActions: ReviewActions = {
  onName: importRun.setName,
  onToggle: importRun.toggle,
  onSave: importRun.save,
  onPanel: importRun.togglePanel,
  onQuery: importRun.setQuery,
  onSearch: importRun.search,
  onPick: importRun.pick,
  onForget: importRun.forget,
};

function PhaseBody(
  props: Pick<ImportState, 'phase' | 'name' | 'selected' | 'panel' | 'researching'> & {
    firstAnswer: React.RefObject<View | null>;
  },
) {
  const { phase, firstAnswer } = props;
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
          name={props.name}
          selected={props.selected}
          panel={props.panel}
          researching={props.researching}
          actions={reviewActions}
        />
      );
  }
}
