import { useEffect, useState } from 'react'
import Lightbox from 'yet-another-react-lightbox'
import Counter from 'yet-another-react-lightbox/plugins/counter'
import Zoom from 'yet-another-react-lightbox/plugins/zoom'
import 'yet-another-react-lightbox/plugins/counter.css'
import 'yet-another-react-lightbox/styles.css'
import { nav, useRoute } from '../../platform/navigation'
import { screenMetrics, u } from '../../platform/screen'
import { systemBars } from '../../platform/system_bars'
import { ImageLoading } from '../state_layout'
import { useTap } from '../use_tap'
import { CachedNetworkImage } from './cached_network_image'
import { gridLayout, heroTag } from './grid_layout'

export interface NineGridImageProps {
  imageUrls: readonly string[]
  /** The prefix of the pictures' shared-element tags; none counts as "". */
  heroTagPrefix: () => string | null | undefined
}

function GridPicture(props: { url: string; tag: string; onTap: () => void }) {
  const tap = useTap(props.onTap)
  return (
    <div
      role="button"
      tabIndex={0}
      data-hero-tag={props.tag}
      {...tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap()
      }}
      style={{
        position: 'relative',
        aspectRatio: '1',
        background: '#D9D9D9',
        borderRadius: u(4),
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <CachedNetworkImage
        url={props.url}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          minHeight: 0,
        }}
        placeholder={<ImageLoading borderRadius={u(4)} />}
      />
    </div>
  )
}

/** The pictures of an article as square thumbnails; a tap opens them full screen. */
export function NineGridImage(props: NineGridImageProps) {
  const { imageUrls } = props
  const layout = gridLayout(imageUrls.length)
  if (layout.cells.length === 0) return null

  const open = (k: number) => {
    const prefix = props.heroTagPrefix() ?? ''
    void nav.toPage(
      () => <PhotoViewRouteWrapper heroTagPrefix={prefix} imageUrls={imageUrls} initialIndex={k} />,
      {
        opaque: false,
      },
    )
  }
  // The tag prefix is read at tap time; the thumbnails carry the prefix of this render.
  const shownPrefix = props.heroTagPrefix() ?? ''
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${layout.columns}, 1fr)`, gap: u(10) }}>
      {layout.cells.map((k, i) =>
        k == null ? (
          <div key={`empty${i}`} />
        ) : (
          <GridPicture
            key={k}
            url={imageUrls[k]}
            tag={heroTag(shownPrefix, imageUrls[k], k)}
            onTap={() => open(k)}
          />
        ),
      )}
    </div>
  )
}

export interface PhotoViewRouteWrapperProps {
  heroTagPrefix: string
  imageUrls: readonly string[]
  initialIndex: number
}

/**
 * The full-screen viewer over the current page: swipe between the pictures, pinch or
 * double-tap to zoom, pull a picture up or down to close. Shown as a page route that
 * keeps the page below visible, so the back key closes it too.
 */
export function PhotoViewRouteWrapper(props: PhotoViewRouteWrapperProps) {
  const route = useRoute()
  const { imageUrls } = props
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(props.initialIndex, 0), Math.max(imageUrls.length - 1, 0)),
  )
  const [open, setOpen] = useState(true)
  // The lightbox portals into this box; its transform makes the box the containing
  // block of the lightbox's fixed layer, so the viewer stays inside the phone screen.
  const [root, setRoot] = useState<HTMLDivElement | null>(null)
  // Light icons over the black viewer; the page below gets its own bars back on close.
  useEffect(() => {
    const before = { ...systemBars.style }
    systemBars.setStyle({
      navigationBarColor: '#000000',
      navigationBarIconBrightness: 'light',
      statusBarIconBrightness: 'light',
    })
    return () => systemBars.setStyle(before)
  }, [])
  const slides = imageUrls.map((src, k) => ({ src, alt: heroTag(props.heroTagPrefix, src, k) }))

  return (
    <div
      data-viewer=""
      data-hero-tag={heroTag(props.heroTagPrefix, imageUrls[currentIndex] ?? '', currentIndex)}
      ref={setRoot}
      style={{ position: 'absolute', inset: 0, transform: 'translateZ(0)', background: 'transparent' }}
    >
      {root && (
        <Lightbox
          open={open}
          close={() => setOpen(false)}
          index={currentIndex}
          slides={slides}
          plugins={[Zoom, Counter]}
          portal={{ root }}
          noScroll={{ disabled: true }}
          animation={{ fade: 200, swipe: 300 }}
          carousel={{ finite: true, padding: `${screenMetrics.px(5)}px`, imageFit: 'contain' }}
          controller={{ closeOnPullDown: true, closeOnPullUp: true, closeOnEscape: false }}
          zoom={{ maxZoomPixelRatio: 3, scrollToZoom: true }}
          counter={{
            container: {
              style: {
                top: `max(env(safe-area-inset-top, 0px), ${u(8)})`,
                right: u(16),
                left: 'auto',
                bottom: 'auto',
                margin: 0,
                color: '#FFFFFF',
                fontSize: u(14),
              },
            },
          }}
          render={{
            buttonPrev: () => null,
            buttonNext: () => null,
            buttonClose: () => null,
            buttonZoom: () => null,
          }}
          styles={{ container: { backgroundColor: '#000000' } }}
          on={{ view: ({ index }) => setCurrentIndex(index), exited: () => nav.pop(route) }}
        />
      )}
    </div>
  )
}

NineGridImage.displayName = 'NineGridImage'
PhotoViewRouteWrapper.displayName = 'PhotoViewRouteWrapper'
