// The bare app the benchmark compares the first screen with: the same packages, a page and an
// antd-mobile dialog with a title, a paragraph and two buttons.
import { createRoot } from 'react-dom/client';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Dialog, unstableSetRender } from 'antd-mobile';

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

const Page = observer(function Page() {
  return <div style={{ height: '100vh', background: '#fff' }}>{state.agreed ? '已同意' : ''}</div>;
});

createRoot(document.getElementById('root')!).render(<Page />);
Dialog.show({
  title: '友情提示',
  content: '非常重视您的个人信息和隐私保护。为了更好地保护您的个人权益，在您使用我们的产品前，请务必审慎阅读《隐私政策》《用户协议》内的所有条款。',
  actions: [[{ key: 'no', text: '不同意' }, { key: 'yes', text: '同意', bold: true, onClick: () => state.agree() }]],
});
