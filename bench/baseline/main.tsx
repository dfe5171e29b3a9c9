// The bare app the benchmark compares the first screen with: the same packages, a page and an
// antd-mobile dialog of the consent dialog's shape: a title, a greeting, a scroll box holding text
// of the same length (two paragraphs, 6 + 67 and 422 characters), a line with two links and two
// buttons, shown without its animation.
import { createRoot } from 'react-dom/client';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Dialog, reduceMotion, unstableSetRender } from 'antd-mobile';

unstableSetRender((node, el) => {
  const root = createRoot(el);
  root.render(node);
  return async () => root.unmount();
});

class State {
  agreed = false;
  constructor() {
    makeAutoObservable(this);
  }
  agree() {
    this.agreed = true;
  }
}
const state = new State();

/** Text of `length` characters, in sentences of the consent text's kind. */
const filler = (length: number) => '我们会向你询问所需的相关权限，你有权拒绝、开启或撤回授权。'.repeat(Math.ceil(length / 29)).slice(0, length);

const Page = observer(function Page() {
  return <div style={{ height: '100vh', background: '#fff' }}>{state.agreed ? '已同意' : ''}</div>;
});

// The app's consent dialog does not fade in: neither does this one, so both are timed to the
// dialog's first frame.
reduceMotion();

createRoot(document.getElementById('root')!).render(<Page />);
Dialog.show({
  title: '友情提示',
  content: (
    <div>
      <div style={{ textAlign: 'center' }}>欢迎登录,Lumisa APP!</div>
      <div style={{ height: 150, overflowY: 'auto', marginTop: 12, fontSize: 12, lineHeight: 1.6 }}>
        <p style={{ margin: 0 }}>{filler(73)}</p>
        <p style={{ margin: '6px 0 0' }}>{filler(422)}</p>
      </div>
      <div style={{ marginTop: 10, textAlign: 'center', fontSize: 12 }}>
        详情请查看<a href="#agreement">《用户协议》</a>
        <a href="#privacy">《隐私政策》</a>
      </div>
    </div>
  ),
  actions: [[{ key: 'no', text: '不同意' }, { key: 'yes', text: '同意', bold: true, onClick: () => state.agree() }]],
});
