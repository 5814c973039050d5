// The group view of the family home: the user's own card, the other members' cards
// with their tiles, and the invite button.
import { observer } from 'mobx-react-lite'
import { pageColumn } from '../../../extensions/style'
import { useEffect, type CSSProperties } from 'react'
import { apiProvider } from '../../../api/api_provider'
import type { FamilyInfoModel, MemberData } from '../../../model/family_info_model'
import { nav } from '../../../platform/navigation'
import { useViewController } from '../use_view_controller'
import { u } from '../../../platform/screen'
import { t } from '../../../translations'
import { WhiteAppBar } from '../../../widget/white_app_bar'
import { showNote } from '../dialogs'
import { FamilyAvatar } from '../family_avatar'
import { FamilyGroupLogic, MemberTile } from './logic'
import settingsIcon from '../../../images/ic_family_settings.svg'
import inviteIcon from '../../../images/ic_invite_member.svg'
import editIcon from '../../../images/ic_family_edit_name.svg'
import reportIcon from '../../../images/ic_family_report.svg'
import reportGrayIcon from '../../../images/ic_family_report_gray.svg'
import statisticsIcon from '../../../images/ic_family_statistics.svg'
import statisticsGrayIcon from '../../../images/ic_family_statistics_gray.svg'
import weekIcon from '../../../images/ic_family_weekreport.svg'
import weekGrayIcon from '../../../images/ic_family_weekreport_gray.svg'

/**
 * One entry for each button on a member's card, drawn in this order. `tile` is the route handed to
 * openTile and also the React key, so two entries must not share a route. `bg`, `color` and `icon`
 * apply while the member shares; otherwise `gray` replaces the icon and the card supplies fixed
 * gray colors. A new entry needs its route in MemberTile too, since openTile accepts no other.
 */
const TILES = [
  {
    label: '报告',
    tile: MemberTile.report,
    bg: '#FFE2E2',
    color: '#FF3C45',
    icon: reportIcon,
    gray: reportGrayIcon,
  },
  {
    label: '统计',
    tile: MemberTile.statistics,
    bg: '#FFF4CF',
    color: '#FE7F23',
    icon: statisticsIcon,
    gray: statisticsGrayIcon,
  },
  {
    label: '周报',
    tile: MemberTile.weekReport,
    bg: '#D6F2FF',
    color: '#28AAF8',
    icon: weekIcon,
    gray: weekGrayIcon,
  },
] as const

/**
 * Base for the user's own card and the members' cards. Both spread it first and then add height
 * and corners, so keys placed after the spread win.
 */
const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: u(12),
  padding: `0 ${u(16)}`,
  background: '#FFFFFF',
}

/**
 * Draws one member from its props and is not an observer itself. A rename shows up because
 * editMember puts a new MemberData into a new model, which redraws the page and passes the new
 * object down; changing a member in place would not. The name is cut to six code points by
 * spreading the string, so an emoji stored as a surrogate pair is not split in half, and a null
 * name draws as empty.
 */
function MemberCard({
  logic,
  member,
  first,
}: {
  logic: FamilyGroupLogic
  /**
   * Must be the model's own entry, not a copy: editMember replaces the entry that is identical to
   * the object it was given.
   */
  member: MemberData
  /**
   * The first card rounds its top corners and has no gap above. Later cards have square corners
   * and a one-pixel margin, through which the page's gray shows as a dividing line.
   */
  first: boolean
}) {
  // Steers the look alone. Unshared tiles stay clickable, since openTile checks sharing itself and
  // answers with a note that explains the refusal.
  const shared = member.sharesData
  return (
    <div
      data-member={member.userPhone}
      style={{
        ...card,
        height: u(80),
        borderRadius: first ? `${u(12)} ${u(12)} 0 0` : 0,
        marginTop: first ? 0 : 1,
      }}
    >
      <FamilyAvatar url={member.headUrl} isLeader={member.isOwner === 1} />
      <div
        role="button"
        onClick={() => void logic.editMember(member)}
        style={{ minWidth: 0, cursor: 'pointer' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: u(4) }}>
          <span style={{ fontSize: u(16), fontWeight: 600, color: '#2F2F2F', whiteSpace: 'nowrap' }}>
            {[...(member.name ?? '')].slice(0, 6).join('')}
          </span>
          <img src={editIcon} alt="修改备注" style={{ width: u(12), height: u(12) }} />
        </div>
        <div style={{ fontSize: u(13), color: '#8D95A0', marginTop: u(4) }}>{member.userPhone}</div>
      </div>
      <div style={{ flex: 1 }} />
      {TILES.map((x) => (
        <button
          key={x.tile}
          type="button"
          data-shared={shared ? 'true' : 'false'}
          onClick={() => logic.openTile(member, x.tile)}
          style={{
            width: u(36),
            height: u(48),
            border: 'none',
            borderRadius: u(6),
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: u(2),
            background: shared ? x.bg : '#EBEBEB',
            color: shared ? x.color : '#8D95A0',
            fontSize: u(11),
            cursor: 'pointer',
          }}
        >
          <img src={shared ? x.icon : x.gray} alt="" style={{ width: u(24), height: u(24) }} />
          {x.label}
        </button>
      ))}
    </div>
  )
}

export interface FamilyGroupPageProps {
  /**
   * A new object makes the page reload its controller, which drops remark names edited since the
   * last one. A change inside the same object goes unnoticed.
   */
  familyInfo: FamilyInfoModel
  /**
   * Started by the settings button. The page ignores the boolean, so whatever should follow from
   * it is up to the caller.
   */
  onSetting: () => Promise<boolean>
}

/**
 * As an observer it redraws when the controller's `familyInfo` or `avatarUrl` changes, which
 * covers reloads, renames and a newly read avatar. The bar's title comes from the props instead,
 * the cards from the controller's model.
 */
export const FamilyGroupPage = observer(function FamilyGroupPage(props: FamilyGroupPageProps) {
  // Renamed members and the refreshed avatar live in this controller alone. Were it replaced, the
  // effect below would load the props into the new one and those changes would be gone.
  const logic = useViewController(
    () =>
      new FamilyGroupLogic({
        api: apiProvider,
        navigator: nav,
        ui: { note: (a, b, c) => showNote(a, b, c) },
      }),
  )
  // A new model object (not new content) is copied in.
  useEffect(() => logic.reload(props.familyInfo), [logic, props.familyInfo])
  // Effects run after rendering, so the controller has no model on the first pass and the prop
  // fills in. Afterwards the controller's model takes precedence because it carries the renames:
  // once '成员12' has become '妈妈', the prop still says '成员12'.
  const model = logic.familyInfo ?? props.familyInfo
  // May be missing, in which case the card still draws, without a phone. Its `headUrl` also stands
  // in while `avatarUrl` is empty, as it is before the first reload and after a failed avatar
  // read.
  const own = model.userData
  // A model without a list counts as having no other members: the heading is left out and no cards
  // are drawn.
  const members = model.memberData ?? []
  // The middle part takes the spare height and scrolls, while the invite button below keeps its
  // size and stays in view. That button is not disabled for a full group; inviteMember shows the
  // note instead.
  return (
    <div style={pageColumn('#F3F4F5')}>
      <WhiteAppBar
        title={props.familyInfo.groupName ?? ''}
        backgroundColor="#FFFFFF"
        actions={[
          <button
            key="settings"
            type="button"
            aria-label="亲情组设置"
            onClick={() => void props.onSetting()}
            style={{ border: 'none', background: 'transparent', padding: u(16), cursor: 'pointer' }}
          >
            <img src={settingsIcon} alt="" style={{ width: u(24), height: u(24), display: 'block' }} />
          </button>,
        ]}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: u(16) }}>
        <div style={{ ...card, height: u(72), borderRadius: u(12) }}>
          <FamilyAvatar
            url={logic.avatarUrl || own?.headUrl}
            isLeader={own?.isOwner === 1}
            onClick={() => void logic.openAvatar()}
          />
          <div>
            <div style={{ fontSize: u(16), fontWeight: 600, color: '#2F2F2F' }}>我</div>
            <div style={{ fontSize: u(13), color: '#8D95A0', marginTop: u(4) }}>{own?.userPhone}</div>
          </div>
        </div>
        {members.length > 0 && (
          <div style={{ margin: `${u(20)} 0 ${u(10)}`, fontSize: u(14), color: '#8D95A0' }}>其他成员</div>
        )}
        {members.map((m, i) => (
          <MemberCard key={m.userId ?? i} logic={logic} member={m} first={i === 0} />
        ))}
      </div>
      <div style={{ flex: 'none', padding: `${u(8)} ${u(16)} ${u(20)}` }}>
        <button
          type="button"
          onClick={() => logic.inviteMember()}
          style={{
            width: '100%',
            height: u(48),
            border: 'none',
            borderRadius: u(12),
            background: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: u(8),
            fontSize: u(16),
            color: '#28AAF8',
            cursor: 'pointer',
          }}
        >
          <img src={inviteIcon} alt="" style={{ width: u(24), height: u(24) }} />
          {t('邀请新成员')}
        </button>
      </div>
    </div>
  )
})
