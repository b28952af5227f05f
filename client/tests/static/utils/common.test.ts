/*
 * Compares the complete theme record, colours and spacings together, so a key that is added,
 * dropped or changed fails the test. The colours left empty are part of the expected record as
 * well.
 */
import { describe, expect, it } from 'vitest'
import b from '@/static/utils/common'

describe('theme record', () => {
  it('holds the dark theme colours and the spacings', () => {
    expect(b).toEqual({
      color: {
        page: '#121038',
        main: '#121038',
        aux: '#423CB2',
        text: '#F0F0FF',
        nav: '#D8D6FF',
        navTitle: '#FAFBFC',
        hint: '#948FF2',
        err: '',
        money: '#F454FF',
        form: '#F0F0FF',
        formPlace: '#7B77C9',
        formBtn: '#2B2781',
        cancelBtn: '#4239ED',
        confirmBtn: '',
        icon: '#7B77C9',
      },
      space: { pageMargin: 30, pagePadding: 30, formWidth: 530, formHeight: 90, formVtcSpace: 60, btnWeight: 80, btnHeight: 80 },
    })
  })
})
