/*
 * Stacks two pictures in one square box and cross-fades from the still one to the animated one
 * when the latter's load event arrives, with a shadow picture along the bottom edge.
 */
import { useState } from 'react'
import { u } from '../platform/screen'
import w8Still from '../images/w8.svg'
import w8Animated from '../images/w8_animated.svg'
import w8Shadow from '../images/ic_w8_shadow.svg'

/** The W8 picture: the animation once it has loaded, the still picture until then. */
export function W8Picture(props: { animated: boolean; size: number }) {
  const [loaded, setLoaded] = useState(false)
  // `loaded` stays true once set, so `animated` must be tested too: otherwise switching it off
  // would leave the still picture at opacity 0 with nothing over it.
  const showAnimated = props.animated && loaded
  const layer = { position: 'absolute', inset: 0, width: '100%', transition: 'opacity 300ms' } as const
  return (
    <div style={{ position: 'relative', width: u(props.size), height: u(props.size) }}>
      <img src={w8Still} alt="" style={{ ...layer, opacity: showAnimated ? 0 : 1 }} />
      {props.animated && (
        <img
          src={w8Animated}
          alt=""
          onLoad={() => setLoaded(true)}
          style={{ ...layer, opacity: showAnimated ? 1 : 0 }}
        />
      )}
      <img src={w8Shadow} alt="" style={{ position: 'absolute', left: '10%', width: '80%', bottom: 0 }} />
    </div>
  )
}
