// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react'
import { expect, it } from 'vitest'
import { SimulatorPanel } from './panel'
import { SimulatedWorld } from './world'

// Clicks through the panel on a real world and checks both sides: the world's state after a
// control is used, and the text the panel draws from it.
it('adds a recorder and drives it from the panel, and shows the codes the phone received', async () => {
  const world = new SimulatedWorld()
  const inbox = async () => [{ phone: '13800000001', code: '482913', text: '验证码', sent_at: 1 }]
  render(<SimulatorPanel world={world} smsInbox={inbox} />)
  // The inbox resolves asynchronously, so the code appears only after a later render and has to be
  // waited for.
  expect(await screen.findByText('482913')).toBeTruthy()
  fireEvent.change(screen.getByLabelText('model'), { target: { value: 'W8' } })
  fireEvent.click(screen.getByText('Add'))
  expect(screen.getByText('SV_W8-0001 (W8)')).toBeTruthy()
  act(() => void fireEvent.click(screen.getByText('Touch electrodes')))
  expect(world.recorder().touched).toBe(true)
  expect(screen.getByText('Release electrodes')).toBeTruthy()
  fireEvent.change(screen.getByLabelText('adapter state'), { target: { value: 'off' } })
  expect(world.adapter.state).toBe('off')
  fireEvent.click(screen.getByText('Stored recording'))
  // The minutes field starts at 60, so the button asks for 3 600 000 ms. Stored as 3076 records,
  // that is about 1170 ms a record.
  expect(world.recorder().holter).toMatchObject({ records: 3076, recording: false })
})
