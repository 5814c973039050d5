// "/familyHome": a spinner while loading, then the group view or the no-group view.
import { observer } from 'mobx-react-lite'
import { useCallback } from 'react'
import { apiProvider } from '../../../api/api_provider'
import { eventBus, logger } from '../../../constants'
import { Toast } from '../../../extensions/toast'
import { nav } from '../../../platform/navigation'
import { usePageController } from '../../../platform/registry'
import { u } from '../../../platform/screen'
import { CircularProgressIndicator } from '../../../widget/progress_indicator'
import { NetworkErrorPage, NetworkLayout } from '../../../widget/state_layout'
import { showAcknowledgement } from '../dialogs'
import { FamilyGroupPage } from '../group/view'
import { NoneGroupComponent } from '../none_group/view'
import { FamilyHomeLogic, type FamilyHomeDeps } from './logic'

/**
 * Wires the controller to the app's own services. The toast wrapper uses `void` to drop whatever
 * Toast.toast returns, so the ui member gives nothing back.
 */
export function appFamilyHomeDeps(): FamilyHomeDeps {
  return {
    api: apiProvider,
    navigator: nav,
    bus: eventBus,
    ui: { acknowledge: showAcknowledgement, toast: (text) => void Toast.toast(text) },
  }
}

export const FamilyHomePage = observer(function FamilyHomePage() {
  const logic = usePageController(() => new FamilyHomeLogic(appFamilyHomeDeps()))
  const retry = useCallback(() => void logic.load(), [logic])

  // Reloads only when the creation page closes with exactly `true`. Leaving it in another way, or
  // failing to open it, keeps the current state.
  const onCreate = useCallback(async () => {
    try {
      if ((await nav.toNamed('/createFamily')) === true) void logic.load()
    } catch (e) {
      logger.e('family home: cannot open the group creation', e)
    }
  }, [logic])

  // Tells the group view whether its members changed. 'reloadFamilyState' starts a full load and
  // gives false, 'reloadMember' gives true, and another result, undefined included, gives false
  // with no request.
  const onSetting = useCallback(async (): Promise<boolean> => {
    let result: unknown
    try {
      result = await nav.toNamed('/familySettings')
    } catch (e) {
      logger.e('family home: cannot open the settings', e)
      return false
    }
    logger.d('family settings result: ' + String(result))
    if (result === 'reloadFamilyState') void logic.load()
    if (result === 'reloadMember') {
      // Not awaited, so the caller gets its true before the refreshed group has arrived.
      void logic.refreshFamily()
      return true
    }
    return false
  }, [logic])

  let body
  // The order matters. Loading comes first, so a reload hides an earlier group or error; failure
  // comes before the null test, so a failed load is not shown as having no group.
  if (logic.isLoading) {
    body = (
      <div
        data-layer="loading"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgressIndicator />
      </div>
    )
  } else if (logic.loadFailed) {
    body = <NetworkErrorPage appBarTitle="" onRetry={retry} size={u} />
  } else if (logic.familyInfo == null) {
    body = <NoneGroupComponent onCreate={() => void onCreate()} />
  } else {
    body = <FamilyGroupPage familyInfo={logic.familyInfo} onSetting={onSetting} />
  }
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      <NetworkLayout child={body} onRetry={retry} backgroundColor="#FFFFFF" showAppBar />
    </div>
  )
})
