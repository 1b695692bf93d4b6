/*
 * Renders AcceptTermsWidget with fixed texts and checks two things: how its four parts are joined
 * into one line, and which callback a tap reaches. Each row of the table holds a test name, the
 * four texts and the exact line expected from them. The second test swaps the no-op handlers for
 * mocks, so that calls can be counted.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AcceptTermsWidget } from './AcceptTermsWidget';

afterEach(cleanup);

/**
 * For the spacing cases, which never tap a link.
 */
const noop = () => undefined;

describe('AcceptTermsWidget', () => {
  it.each([
    [
      'English: a space between every part',
      {
        agree: 'By clicking on Login, you agree to our',
        terms: 'Terms of Service',
        andRead: 'and that you have read our',
        privacy: 'Privacy Policy',
      },
      'By clicking on Login, you agree to our Terms of Service and that you have read our Privacy Policy',
    ],
    [
      'Japanese: no space beside kana or kanji',
      {
        agree: 'ログインすると、',
        terms: '利用規約',
        andRead: 'に同意し、次の内容を確認したものとみなされます:',
        privacy: 'プライバシーポリシー',
      },
      'ログインすると、利用規約に同意し、次の内容を確認したものとみなされます:プライバシーポリシー',
    ],
    [
      'Korean: words keep their spaces',
      {
        agree: '로그인하면',
        terms: '서비스 이용약관',
        andRead: '에 동의하고 다음 내용을 읽은 것으로 간주됩니다:',
        privacy: '개인정보 처리방침',
      },
      '로그인하면 서비스 이용약관 에 동의하고 다음 내용을 읽은 것으로 간주됩니다: 개인정보 처리방침',
    ],
  ])('%s', (_, texts, line) => {
    const { container } = render(
      <AcceptTermsWidget texts={texts} onOpenTerms={noop} onOpenPrivacy={noop} />,
    );
    // textContent joins the button labels with the text around them, so a missing or doubled space
    // fails. In the Japanese row, プ after the colon is enough to drop that gap.
    expect(container.textContent).toBe(line);
  });

  it('opens the page of the link tapped', () => {
    const onOpenTerms = vi.fn();
    const onOpenPrivacy = vi.fn();
    render(
      <AcceptTermsWidget
        texts={{ agree: 'Agree to', terms: 'Terms', andRead: 'and', privacy: 'Privacy' }}
        onOpenTerms={onOpenTerms}
        onOpenPrivacy={onOpenPrivacy}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Privacy' }));
    expect(onOpenPrivacy).toHaveBeenCalledTimes(1);
    // Catches the two handlers being swapped.
    expect(onOpenTerms).not.toHaveBeenCalled();
  });
});
